/**
 * The author shown on an article before it has arrived: the organisation, with its logo.
 * The id is fixed and names no user account.
 */
export const PLACEHOLDER_AUTHOR = {
  id: 1,
  name: 'Velmira',
  avatar: '/static/article/logo.png',
} as const
