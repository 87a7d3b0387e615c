import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startCardServer, type CardServer } from './fixture-server';

/**
 * One fixture card database for a test file, back to its plain behaviour before each test. The
 * server is there from the file's first test on: read it through the returned function.
 */
export function useCardServer(): () => CardServer {
  let server: CardServer | undefined;
  beforeAll(async () => {
    server = await startCardServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.configure({});
  });
  return () => {
    if (server === undefined) throw new Error('the card server starts with the first test');
    return server;
  };
}
