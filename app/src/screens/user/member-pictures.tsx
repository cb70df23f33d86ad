import { pictureUrl } from '../../shell/config.ts';
// Served as files, never inlined: a data address holds a comma, and the cashier's `user` extra
// joins id, picture address and name with commas.
import portraitUrl from './portrait.svg?no-inline';
import placeholderUrl from './placeholder.svg?no-inline';

/** The default head portrait of list rows, as an address. */
export const DEFAULT_PORTRAIT = portraitUrl;
/** The picture placeholder of the form and details screens, as an address. */
export const PICTURE_PLACEHOLDER = placeholderUrl;

/** The picture address of a member, or the given default when it has no picture. */
export function memberPicture(userpic: string | null | undefined, fallback: string): string {
  return pictureUrl(userpic) ?? fallback;
}

/** A member's picture, or the default portrait (lists) or the placeholder (form, details). */
export function MemberPicture(props: {
  userpic: string | null | undefined;
  kind: 'portrait' | 'placeholder';
  alt?: string;
  onClick?: () => void;
}) {
  const fallback = props.kind === 'portrait' ? DEFAULT_PORTRAIT : PICTURE_PLACEHOLDER;
  return (
    <img
      className={`member-picture member-picture--${props.kind}`}
      src={memberPicture(props.userpic, fallback)}
      alt={props.alt ?? ''}
      onClick={props.onClick}
      onError={(e) => {
        if (e.currentTarget.src !== new URL(fallback, location.href).href) e.currentTarget.src = fallback;
      }}
    />
  );
}
