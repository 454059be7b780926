/** The three relationship tabs; a tab's index plus 1 is the relationship the service filters by. */
export const RELATION_TITLES = ['同乡', '同学', '同行'] as const
/** The chips on every friend row of the connection screens. */
export const RELATION_TAGS = ['同乡', '同学', '共同活动']
