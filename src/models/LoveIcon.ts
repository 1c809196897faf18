import { faHeart, type IconDefinition } from '@fortawesome/free-solid-svg-icons';

export interface LoveIconLook {
  icon: IconDefinition;
  color: string;
}

/** The like button's two looks: a filled heart, grey when not liked, pink when liked. */
export const LoveIcon: { notLoved: LoveIconLook; loved: LoveIconLook } = {
  notLoved: { icon: faHeart, color: '#9e9e9e' },
  loved: { icon: faHeart, color: '#e91e63' },
};
