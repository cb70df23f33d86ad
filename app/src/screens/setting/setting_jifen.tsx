import { useEffect, useState } from 'react';
import { Form, Input } from 'antd-mobile';
import { isSuccess, value, POINTS_PER_YUAN_MAX } from '@shop/protocol';
import { useScreen } from '../../shell/index.ts';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { Field, FormButton, Page, useSaveAndClose } from '../../ui/index.ts';
import { readWhole } from '../../ui/typed-number.ts';
import '../../theme/settings.css';

/** The shop's points rule: the points a member earns per whole yuan received. */
export default function PointsRule() {
  const api = useScreen();
  const [per, setPer] = useState('');
  const [busy, save] = useSaveAndClose();

  useEffect(() => {
    void api.request(value.getPointsRule, {}, { failToast: SERVER_FAILED }).then((r) => {
      if (!r) return;
      if (isSuccess(r) && r.data) setPer(String(r.data.points_per_yuan));
      else api.toast(r.msg);
    });
  }, [api]);

  const store = () =>
    save(async (send) => {
      const n = readWhole(per, 0, POINTS_PER_YUAN_MAX);
      if ('refused' in n) return api.toast(n.refused);
      await send(value.setPointsRule, { points_per_yuan: n.value });
    });

  return (
    <Page title="积分规则">
      <Form
        layout="horizontal"
        className="app-form"
        footer={
          <p className="setting-note">会员每消费1元（按实收金额，不足1元不计）得到的积分；设为0则不积分。</p>
        }
      >
        <Field label="每元积分" extra="分">
          <Input aria-label="每元积分" inputMode="numeric" value={per} onChange={setPer} />
        </Field>
      </Form>
      <FormButton busy={busy} onClick={store}>
        保存
      </FormButton>
    </Page>
  );
}
