// The card-picture widget's browser bundle sets window.Card; it has no types of its own.
declare module 'card/dist/card.js';
