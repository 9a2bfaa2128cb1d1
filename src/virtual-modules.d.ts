/** One language's dictionary texts by key, made at build time from the dictionary entries. */
declare module 'virtual:dictionary/*' {
  const pack: Record<string, string>;
  export default pack;
}
