/*
 * Lists members worth contacting under three tabs and sends each greeting from a template.
 * MemberCare holds the tab, the age stage and the templates; CareList loads the rows for that
 * choice and does the sending. A changed tab or stage gives CareList a new key, so it starts
 * afresh with its own rows and sent marks. The template arrives as a prop outside that key, so an
 * edited text applies to the next send without reloading the rows.
 */
import { useEffect, useState } from 'react';
import { Button, List, Selector, Tabs, Tag } from 'antd-mobile';
import {
  care,
  isSuccess,
  type CareKind,
  type CareRow,
  type CareTemplates,
  type ChildStage,
} from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { mayUse } from '../../shell/session.ts';
import { REQUEST_FAILED, SERVER_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { LoadMoreList } from '../../ui/load-more.tsx';
import { usePagedList } from '../../ui/paged-list.ts';
import { useBusy } from '../../ui/busy.ts';

/**
 * The tabs appear in this order. The first item of each pair is the kind sent to the service and
 * the key into the templates; the second is the tab's title.
 */
const TABS: ReadonlyArray<readonly [CareKind, string]> = [
  ['birthday', '生日'],
  ['rebuy', '复购'],
  ['stage', '年龄段'],
];

/** The members to greet or remind: birthdays ahead, goods running out, children of an age. */
export default function MemberCare() {
  const api = useScreen();
  const [tab, setTab] = useState<CareKind>('birthday');
  const [stage, setStage] = useState<ChildStage>('0-6m');
  // The defaults are on screen until the shop's own templates arrive, and they stay if that
  // request fails or the user may not read them.
  const [templates, setTemplates] = useState<CareTemplates>(care.CARE_TEMPLATE_DEFAULTS);

  useEffect(() => {
    const load = async () => {
      // A clerk sees whom to greet; the texts and their wording are the managers'.
      if (!mayUse(care.careTemplates)) return;
      // Failure is silent because there is always a text to show, the defaults or the last one
      // loaded.
      const r = await api.request(care.careTemplates, {}, { failToast: null });
      if (r && isSuccess(r) && r.data) setTemplates(r.data);
    };
    // The template editor fires 'adds' when it is left, which brings the saved wording back here.
    api.onSignal('adds', () => void load());
    void load();
  }, [api]);

  // Passes the text as it stands on this tab, so the editor opens without a request of its own.
  const editTemplate = () =>
    api.open('template/user/guanhuai_moban', {
      id: 'guanhuai_moban',
      extras: { kind: tab, content: templates[tab] },
    });

  return (
    <Page
      title="会员关怀"
      right={
        mayUse(care.careTemplateSave) && (
          <button type="button" className="app-header-button" onClick={editTemplate}>
            编辑模板
          </button>
        )
      }
    >
      <Tabs activeKey={tab} onChange={(k) => setTab(k as CareKind)}>
        {TABS.map(([k, title]) => (
          <Tabs.Tab key={k} title={title} />
        ))}
      </Tabs>
      {tab === 'stage' && (
        <Selector
          className="care-stages"
          columns={3}
          value={[stage]}
          onChange={(v) => v[0] && setStage(v[0])}
          options={care.CHILD_STAGES.map((s) => ({ value: s, label: care.STAGE_LABELS[s] }))}
        />
      )}
      <p className="care-template" data-testid="care-template">
        {templates[tab]}
      </p>
      <CareList
        key={tab === 'stage' ? `stage-${stage}` : tab}
        kind={tab}
        stage={stage}
        template={templates[tab]}
      />
    </Page>
  );
}

/**
 * Loads once per mount, in the effect below. It relies on the parent's key for a new kind or
 * stage: 'birthday' and 'stage-0-6m' are different instances, so no rows or marks carry over from
 * one to the other.
 */
function CareList(props: { kind: CareKind; stage: ChildStage; template: string }) {
  const api = useScreen();
  // Event keys greeted since this list was mounted. The loaded rows are not changed after a send,
  // so this set is what turns the button into a tag.
  const [sent, setSent] = useState<ReadonlySet<string>>(new Set());
  // One flag for the whole list: while a greeting is on its way, the send buttons of all rows are
  // disabled.
  const [busy, run] = useBusy();
  // The stage is sent for the stage tab alone; the other kinds leave it out although the prop is
  // set.
  const fields = (page: number) =>
    props.kind === 'stage' ? { kind: 'stage', stage: props.stage, page } : { kind: props.kind, page };
  const list = usePagedList<CareRow>({
    key: (r) => r.event_key,
    nextPage: ({ page }) => api.request(care.memberCare, fields(page), { failToast: REQUEST_FAILED }),
    pauseMs: 1000,
  });
  const [empty, setEmpty] = useState('');

  useEffect(() => {
    // The first page is asked for by number, 1, and a refusal's own words are shown as the empty
    // text. No reply at all leaves that text blank.
    void list
      .show(() => api.request(care.memberCare, fields(1), { failToast: SERVER_FAILED }), {
        pauseMs: 1000,
        paging: true,
      })
      .then((got) => setEmpty(got && 'refused' in got ? got.refused : ''));
  }, [api]);

  // Fills the template from the row at the moment of sending, so the message uses the wording now
  // shown above the list.
  const send = (row: CareRow) =>
    run(async () => {
      const r = await api.request(
        care.careSend,
        { uid: row.uid, event_key: row.event_key, content: care.fillCareTemplate(props.template, row) },
        { failToast: REQUEST_FAILED },
      );
      // Without a reply the row keeps its button and can be tried again.
      if (!r) return;
      api.toast(r.msg);
      // A reply saying the greeting was sent before counts as done too, so the button goes away in
      // both cases. The set is copied because React would not redraw for the same object.
      if (isSuccess(r) || r.msg === care.MSG_CARE_SENT) setSent((s) => new Set(s).add(row.event_key));
    });

  const action = props.kind === 'rebuy' ? '发送提醒' : '发送祝福';
  return (
    <>
      {empty && <div className="member-list-empty">{empty}</div>}
      <LoadMoreList {...list.more}>
        <List>
          {list.rows.map((r) => {
            // Either source is enough: the service's mark from loading, or a send made here since.
            const done = r.sent === 1 || sent.has(r.event_key);
            return (
              <List.Item
                key={r.event_key}
                description={
                  <>
                    {r.reason} <span className="care-mobile">{r.mobile}</span>
                  </>
                }
                extra={
                  done ? (
                    <Tag color="success">已发送</Tag>
                  ) : !mayUse(care.careSend) ? undefined : (
                    <Button
                      size="small"
                      color="primary"
                      disabled={busy}
                      onClick={(e) => {
                        // The button sits inside a row that opens the member's details; without
                        // this, a tap on send would open them as well.
                        e.stopPropagation();
                        send(r);
                      }}
                    >
                      {action}
                    </Button>
                  )
                }
                onClick={() => api.open(`template/user/details?id=${r.uid}`)}
                arrowIcon={false}
              >
                {r.nickname}
              </List.Item>
            );
          })}
        </List>
      </LoadMoreList>
    </>
  );
}
