import { NoteScreen } from '../../ui/note-screen.tsx';

/** The order note. */
export default function Beizhu() {
  return <NoteScreen draft="textarea" />;
}
