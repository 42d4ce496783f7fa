/** The login endpoints, in their own script: the first screen's code holds no query layer. */
export const loadLoginApi = () => import('./loginApi').then((m) => m.loginApi);
