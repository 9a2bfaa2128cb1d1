import { startServer } from './app';

const server = await startServer();
console.log(`KORVA is running at ${server.url}`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
