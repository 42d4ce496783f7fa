import * as axios from 'axios';

/** The HTTP library. Phones carry one bundle, so it is simply there (see httpLibrary.web.ts). */
export function loadHttpLibrary(): Promise<Pick<typeof axios, 'create'>> {
  return Promise.resolve(axios);
}
