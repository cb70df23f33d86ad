/** The member's picture as the member picker handed its address over, or the empty placeholder. */
export function MemberAvatar({ src }: { src: string | undefined }) {
  return src ? (
    <img className="jz-avatar" src={src} alt="" />
  ) : (
    <div className="jz-avatar app-picture--placeholder" />
  );
}
