import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { help, isSuccess, listOf, type ArticleGroup, type ArticleRow } from '@shop/protocol';
import { useScreen } from '../../shell/index.ts';
import { HeaderAction, Page } from '../../ui/index.ts';
import '../../theme/settings.css';

type Section = { group: ArticleGroup; articles: ArticleRow[] };

/** The help centre: the groups in order, each with its own articles. */
export default function Help() {
  const api = useScreen();
  const [sections, setSections] = useState<Section[]>([]);

  useEffect(() => {
    void api.request(help.getArticle, {}, { failToast: '请求失败' }).then((reply) => {
      if (!reply || !isSuccess(reply) || !reply.data) return;
      const index = reply.data;
      setSections(
        listOf(index['0'] as ArticleGroup[]).map((group) => ({
          group,
          articles: listOf(index[String(group.cid)] as ArticleRow[] | undefined),
        })),
      );
    });
  }, [api]);

  return (
    <Page
      title="帮助中心"
      right={
        <HeaderAction onClick={() => api.open('template/help/jianyi', { id: 'jianyi' })}>提建议</HeaderAction>
      }
    >
      {sections.map(({ group, articles }) => (
        <List key={group.cid} header={group.name} className="setting-group">
          {articles.map((a) => (
            <List.Item key={a.id} arrow onClick={() => api.open(`template/help/details?id=${a.id}`)}>
              {a.title}
            </List.Item>
          ))}
        </List>
      ))}
    </Page>
  );
}
