import { ProfileEditor } from './editor.tsx';

export type { Extras } from './editor.tsx';

export default function Editor() {
  return <ProfileEditor field="email" title="电子邮箱" />;
}
