// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** Labels of the social-network like categories (facebookService.getIconClassForFbLike). */
export const textKeys = ['movies', 'books', 'music', 'tvshows', 'games', 'sports', 'interests'] as const;
