/** The mall's endpoints, in their own chunk: the login follow-up and the Me tab ask for the counts before any mall screen. */
export const loadMallApi = () => import('./mallApi');
