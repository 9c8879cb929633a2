import { Link } from 'react-router';

/** No room for a new draft: the page says so and leads to the drafts. */
export function LimitPage() {
  return (
    <section className="page quick-capture">
      <h1>快速记下</h1>
      <p className="quick-capture-error" role="alert">
        新建草稿已达上限，请先清理草稿箱。
      </p>
      <Link to="/drafts">打开草稿箱</Link>
    </section>
  );
}
