import { useState, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../assets/index.ts';
import './ProfileAvatar.css';

export interface ProfileAvatarProps {
  /** The picture's address; "" for none. */
  url: string;
  size: number;
  /** A picked picture is uploading: a shimmering circle that takes no tap. */
  uploading?: boolean;
  /** A tap on the picture (absent: not tappable). */
  onTap?: () => void;
  /** The edit badge's tap; the badge shows only with it and never while uploading. */
  onEdit?: () => void;
  /** With no address the circle shimmers white instead of showing the default person. */
  emptyShimmers?: boolean;
  children?: ReactNode;
}

/**
 * The signed-in user's circular picture on the profile screens: a shimmer
 * while it loads or uploads, the default person when it cannot be loaded.
 */
export function ProfileAvatar(props: ProfileAvatarProps): ReactElement {
  const { url, size, uploading = false, onTap, onEdit, emptyShimmers = false } = props;
  const [shown, setShown] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({ url, state: 'loading' });
  const state = shown.url === url ? shown.state : 'loading';
  let inner: ReactNode;
  if (uploading) inner = <div className="own-shimmer" data-testid="picture-uploading" />;
  else if (url === '' && emptyShimmers) inner = <div className="own-shimmer own-shimmer--white" data-testid="picture-empty" />;
  else if (url === '' || state === 'failed') inner = <img src={assetUrl('assets/svg/nullpro.svg')} alt="" data-testid="picture-default" className="own-avatar__img" />;
  else
    inner = (
      <>
        {state === 'loading' ? <div className="own-shimmer" /> : null}
        <img
          key={url}
          src={url}
          alt=""
          data-testid="picture-shown"
          className="own-avatar__img"
          style={state === 'loading' ? { opacity: 0 } : undefined}
          onLoad={() => setShown({ url, state: 'loaded' })}
          onError={() => setShown({ url, state: 'failed' })}
        />
      </>
    );
  const tappable = onTap !== undefined && !uploading;
  return (
    <div className="own-avatar" style={{ width: size, height: size }}>
      {tappable ? (
        <button type="button" className="kit-button own-avatar__disc" aria-label="Profile picture" onClick={onTap}>
          {inner}
        </button>
      ) : (
        <div className="own-avatar__disc">{inner}</div>
      )}
      {onEdit && !uploading ? (
        <button type="button" className="kit-button own-avatar__badge" aria-label="Change photo" onClick={onEdit}>
          <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: 14, height: 14, display: 'block' }} />
        </button>
      ) : null}
      {props.children}
    </div>
  );
}
