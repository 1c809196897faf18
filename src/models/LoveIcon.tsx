import { faHeart } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../widgets/FaIcon';

/** The like button's two looks: a filled heart, grey when not liked, pink when liked. */
export const LoveIcon = {
  notLoved: (size = 20) => <FaIcon icon={faHeart} size={size} color="#9e9e9e" />,
  loved: (size = 20) => <FaIcon icon={faHeart} size={size} color="#e91e63" />,
};
