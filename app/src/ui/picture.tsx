import { useState } from 'react';
import { pictureUrl } from '../shell/config.ts';

/**
 * A stored picture (the server base address, "/" and the path a reply gave), or the
 * placeholder for an empty, missing or "undefined" path and for a picture that fails to load.
 */
export function Picture(props: { path: string | null | undefined; alt?: string; className?: string }) {
  const url = pictureUrl(props.path);
  const [failed, setFailed] = useState<string | undefined>();
  const cls = `app-picture ${props.className ?? ''}`;
  if (!url || failed === url) {
    // A picture without a text (decoration) is hidden from screen readers, like an <img alt="">.
    return props.alt ? (
      <div className={`${cls} app-picture--placeholder`} role="img" aria-label={props.alt} />
    ) : (
      <div className={`${cls} app-picture--placeholder`} aria-hidden="true" />
    );
  }
  return <img className={cls} src={url} alt={props.alt ?? ''} onError={() => setFailed(url)} />;
}
