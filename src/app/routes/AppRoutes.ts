/** Route names: the strings every navigation call uses. */
export const AppRoutes = {
  splash: '/splash',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
