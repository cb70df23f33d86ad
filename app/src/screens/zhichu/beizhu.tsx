import { NoteScreen } from '../../ui/note-screen.tsx';

/** The expense note: kept as the unsent note until an entry is saved. */
export default function ExpenseNote() {
  return <NoteScreen draft="zcbeizhu" />;
}
