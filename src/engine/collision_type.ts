/** Active hitboxes are tested against all others; passive ones only against active ones; inactive never. */
export const CollisionType = {
  active: 'active',
  passive: 'passive',
  inactive: 'inactive',
} as const;
export type CollisionType = (typeof CollisionType)[keyof typeof CollisionType];
