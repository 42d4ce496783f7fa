/** The personal data's endpoints, in their own chunk: the login follow-up that needs them comes before Home. */
export const loadMeApi = () => import('./meApi');
