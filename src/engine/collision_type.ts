/** Active hitboxes are tested against all others; passive ones only against active ones; inactive never. */
export enum CollisionType {
  active = 'active',
  passive = 'passive',
  inactive = 'inactive',
}
