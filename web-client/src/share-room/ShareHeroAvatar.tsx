// A champion's square picture from the static-data CDN, or a letter tile when the champion has no picture key.
import { STATIC_DATA_CDN_BASE } from '../config/runtime-config';
import { pictureKeyOf } from './share-hero';

/** The static-data version the share page's pictures are taken from. */
const PICTURE_VERSION = '15.7.1';

function sharePictureUrl(key: string): string {
  return `${STATIC_DATA_CDN_BASE}/cdn/${PICTURE_VERSION}/img/champion/${key}.png`;
}

export interface ShareHeroAvatarProps {
  heroKey: string;
  name: string;
  size?: 'small' | 'medium' | 'large';
}

export function ShareHeroAvatar({ heroKey, name, size = 'medium' }: ShareHeroAvatarProps) {
  const key = pictureKeyOf(heroKey);
  const caption = name.trim() || key || 'hero';
  if (key) {
    return <img className="share-avatar" data-size={size} src={sharePictureUrl(key)} alt={caption} title={caption} />;
  }
  return (
    <span className="share-avatar share-avatar-letter" data-size={size} title={caption}>
      {Array.from(name.trim())[0] ?? '?'}
    </span>
  );
}
