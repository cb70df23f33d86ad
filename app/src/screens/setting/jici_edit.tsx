import { useEffect } from 'react';
import { Button, Form, Input } from 'antd-mobile';
import { cards, CARD_DAYS_MAX, CARD_TIMES_MAX, CARD_TITLE_MAX, type CardKind } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { Field, FormBar, useFormValues, useSaveAndClose } from '../../ui/form.tsx';
import { moneyTyped, readWhole } from '../../ui/typed-number.ts';
import '../../theme/settings.css';

export interface Extras {
  /** The kind being edited; absent when adding one. */
  kind?: CardKind;
}

type Values = Record<'title' | 'times' | 'price' | 'days', string>;

/** The form's fields in screen order. */
const FIELDS: ReadonlyArray<{
  key: keyof Values;
  label: string;
  required?: true;
  inputMode?: 'numeric' | 'decimal';
  max?: number;
  placeholder?: string;
  note?: string;
  /** What the field shows after a keystroke, from what it showed and what was typed. */
  filter?: (was: string, typed: string) => string;
}> = [
  { key: 'title', label: '名称', required: true, max: CARD_TITLE_MAX, placeholder: '如 婴儿游泳10次' },
  { key: 'times', label: '次数', required: true, inputMode: 'numeric' },
  {
    key: 'price',
    label: '售价',
    required: true,
    inputMode: 'decimal',
    placeholder: '0.00',
    filter: moneyTyped,
  },
  {
    key: 'days',
    label: '有效天数',
    inputMode: 'numeric',
    note: '从办卡当天算起，0 表示长期有效',
  },
];

/** Adds or edits a card kind: name, uses, price, days valid (0: no limit); "停用" takes it off sale. */
export default function CardKindForm() {
  const api = useScreen<'template/setting/jici_edit'>();
  const editing = api.extras.kind;
  const [v, set] = useFormValues<Values>({
    title: editing?.title ?? '',
    times: editing?.times ?? '',
    price: editing?.price ?? '',
    days: editing?.days ?? '0',
  });
  const [busy, save] = useSaveAndClose();

  useEffect(() => api.beforeBack(() => api.fire('opener', 'adds')), [api]);

  const store = () =>
    save(async (send) => {
      for (const [text, max] of [
        [v.times, CARD_TIMES_MAX],
        [v.days || '0', CARD_DAYS_MAX],
      ] as const) {
        const n = readWhole(text, 0, max);
        if ('refused' in n) return api.toast(n.refused);
      }
      await (editing
        ? send(cards.cardKindEdit, { kind_id: editing.kind_id, ...v })
        : send(cards.cardKindAdd, v));
    });

  const retire = () =>
    save(async (send) => {
      if (!editing) return;
      if (!(await api.confirm(`停用后不能再办理「${editing.title}」，已办的卡照常使用。确定停用吗？`)))
        return;
      await send(cards.cardKindRetire, { kind_id: editing.kind_id });
    });

  return (
    <Page
      title={editing ? '修改计次卡' : '新增计次卡'}
      hideBarAt={350}
      bar={
        <FormBar
          busy={busy}
          onConfirm={store}
          confirmText="保存"
          start={
            editing && (
              <Button color="danger" disabled={busy} onClick={retire}>
                停用
              </Button>
            )
          }
        />
      }
    >
      <Form layout="horizontal" className="app-form">
        {FIELDS.map((f) => (
          <Field key={f.key} label={f.label} required={f.required} description={f.note}>
            <Input
              value={v[f.key]}
              inputMode={f.inputMode}
              maxLength={f.max}
              placeholder={f.placeholder}
              onChange={(s) => set({ [f.key]: f.filter ? f.filter(v[f.key], s) : s })}
              aria-label={f.label}
            />
          </Field>
        ))}
      </Form>
    </Page>
  );
}
