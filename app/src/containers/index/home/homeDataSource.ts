/** The code of Home's server data, in its own script: fetched after Home's first draw. */
export const loadHomeData = () => import('./homeData');

export type HomeData = Awaited<ReturnType<typeof loadHomeData>>;
