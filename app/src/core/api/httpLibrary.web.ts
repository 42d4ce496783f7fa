import type * as axios from 'axios';

/**
 * The HTTP library, fetched with the first request: in the browser it is a script of its own, so the
 * first screen draws before it has been fetched and run.
 */
export function loadHttpLibrary(): Promise<Pick<typeof axios, 'create'>> {
  return import('axios');
}
