import { useEffect, useState } from 'react';
import { Button, List, Tabs } from 'antd-mobile';
import { isSuccess, members, transfer } from '@shop/protocol';
import { mayUse } from '../../shell/session.ts';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { CONTACTS_UNSUPPORTED, ContactsError, plainNumber, type Contact } from '../../shell/phone.ts';
import { Page } from '../../ui/page.tsx';
import { FormBar, useFormValues, useSaveAndClose } from '../../ui/form.tsx';
import { REQUEST_FAILED } from '../../shell/texts.ts';
import { TickBox } from '../../ui/tick-box.tsx';
import { MemberFields } from './member-fields.tsx';
import {
  batchArray,
  toggled,
  checkMemberForm,
  emptyForm,
  sentFields,
  type BatchRow,
  type MemberFormValues,
} from './member-form.ts';
import { captureAvatar } from './avatar.ts';

/** Batch rows: every contact with at least one number, with its first number. */
function rowsOf(book: Contact[]): BatchRow[] {
  return book
    .filter((c) => c.numbers.length > 0)
    .map((c) => ({ name: c.name, number: plainNumber(c.numbers[0]!) }));
}

export default function MemberAdd() {
  const api = useScreen();
  const contacts = api.phone.contacts;
  const [tab, setTab] = useState<'one' | 'batch'>('one');
  const [values, set] = useFormValues<MemberFormValues>(emptyForm);
  const [book, setBook] = useState<BatchRow[] | undefined>();
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [busy, save] = useSaveAndClose();

  const readBook = async () => {
    if (!contacts) return;
    try {
      setBook(rowsOf(await contacts.readAll()));
      setTicked(new Set());
    } catch (err) {
      api.toast(err instanceof ContactsError && err.stage === 'open' ? '获取失败，请重新获取' : 'error');
    }
  };

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    void api.request(members.list, { selectd: 2 }, { failToast: REQUEST_FAILED }).then((reply) => {
      if (reply && isSuccess(reply) && typeof reply.data === 'string') set({ kahao: reply.data });
    });
    if (contacts && !contacts.readAllNeedsTap) void readBook();
  }, [api]);

  const pickContact = async () => {
    if (!contacts) return api.toast(CONTACTS_UNSUPPORTED);
    const close = api.waiting('正在读取...');
    const chosen = contacts.pickOne();
    close();
    const c = await chosen;
    if (!c) return;
    const last = c.numbers[c.numbers.length - 1];
    set({ nickname: c.name, username: last === undefined ? '' : plainNumber(last) });
  };

  const picture = async () => {
    const path = await captureAvatar(api);
    if (path) set({ userpic: path });
  };

  const saveOne = () =>
    save(async (send) => {
      const refusal = checkMemberForm(values, 'add');
      if (refusal) return api.toast(refusal);
      await send(members.register, sentFields(values));
    });

  // Not save-and-close: a success asks whether to add more.
  const saveBatch = () =>
    save(async (_close, answer) => {
      const chosen = (book ?? []).filter((_, i) => ticked.has(i));
      const entries = batchArray(chosen);
      if ('msg' in entries) return api.toast(entries.msg);
      const reply = await answer(members.register, { pil: 2, array: entries.array });
      if (!reply) return;
      // On success too: the service says how many were added and how many were members already.
      api.toast(reply.msg);
      if (await api.confirm('会员添加成功，亲您是否还要继续添加?')) api.reload();
      else api.open('template/user/list', { id: 'list' });
    });

  const tick = (i: number, on: boolean) => setTicked((t) => toggled(t, i, on));

  const bar = <FormBar busy={busy} onConfirm={tab === 'one' ? saveOne : saveBatch} />;

  return (
    <Page title="新增会员" bar={bar} hideBarAt={tab === 'one' ? 350 : undefined}>
      <Tabs activeKey={tab} onChange={(k) => setTab(k as 'one' | 'batch')}>
        <Tabs.Tab title="增加会员" key="one">
          <MemberFields
            mode="add"
            values={values}
            set={set}
            onPicture={() => void picture()}
            onContacts={() => void pickContact()}
          />
        </Tabs.Tab>
        <Tabs.Tab title="批量导入" key="batch">
          {!contacts && <p className="member-batch-note">{CONTACTS_UNSUPPORTED}</p>}
          {mayUse(transfer.memberImport) && (
            <Button block onClick={() => api.open('template/user/import', { id: 'import' })}>
              从表格导入
            </Button>
          )}
          {contacts?.readAllNeedsTap && (
            <Button block onClick={() => void readBook()}>
              选择联系人
            </Button>
          )}
          <List>
            {(book ?? []).map((r, i) => (
              <List.Item
                key={i}
                description={r.number}
                extra={
                  <TickBox name={`选择${r.name}`} checked={ticked.has(i)} onChange={(on) => tick(i, on)} />
                }
              >
                {r.name}
              </List.Item>
            ))}
          </List>
        </Tabs.Tab>
      </Tabs>
    </Page>
  );
}
