import { ProfileEditor } from './editor.tsx';

export type { Extras } from './editor.tsx';

export default function Editor() {
  return <ProfileEditor field="nickname" title="店主姓名" />;
}
