/*
 * Renders a static help page: four cards of advice, three of which end with a link to the app page
 * their advice relies on, followed by a list of outside help pages. Nothing is read, stored or
 * measured, so the text is the same on every device. In-app targets go through the router's Link,
 * which changes the page without a reload, while the outside addresses are plain anchors built
 * from one array.
 */
import { Link } from 'react-router';
import { Page } from '../../frame/kit/pageKit';
import './CompatibilityPage.css';

// Help for the Android build running inside a compatibility environment on HarmonyOS. The
// outside pages open in a new window so that the app keeps its place.
const outsideLinks = [
  { label: '兼容环境常见问题', href: 'https://consumer.huawei.com/cn/support/search/?keyword=%E5%85%BC%E5%AE%B9%E7%8E%AF%E5%A2%83' },
  { label: '如何选择和上传文件', href: 'https://consumer.huawei.com/cn/support/search/?keyword=%E9%80%89%E6%8B%A9%E6%96%87%E4%BB%B6' },
  { label: '文件保存在哪里', href: 'https://consumer.huawei.com/cn/support/search/?keyword=%E6%96%87%E4%BB%B6%E4%BD%8D%E7%BD%AE' },
];

/**
 * Takes no props and keeps no state, but needs a router above it, because Link fails without one.
 * The href of an outside link is also its React key, so the addresses in the array must stay
 * distinct. A new entry needs only a label and an address: target and rel are set once, in the
 * map, and so hold for the whole list.
 */
export function CompatibilityPage() {
  return (
    <Page
      title="鸿蒙与兼容环境"
      text="在鸿蒙设备上，本应用的 Android 版运行在系统提供的兼容环境里。兼容环境和系统之间的文件、相册与媒体接口是隔开的，所以有些操作要多走一步。下面按常见情况说明怎样找到文件、怎样记录，以及功能不可用时该怎么办。"
    >
      <p>
        <Link to="/more">返回更多</Link>
      </p>
      <div className="compatibility-cards">
        <article className="compatibility-card">
          <h2>找到备份文件和截图</h2>
          <p>
            兼容环境有自己的文件区域，应用导出的备份 JSON 和保存的截图先落在那里，系统的“文件管理”不一定直接看得到。HarmonyOS 5 和 5.1
            上，请在兼容环境的设置里打开文件互传，把文件从兼容环境传到系统目录，或者反过来把系统里的备份传进兼容环境后再导入。
          </p>
          <p>
            HarmonyOS 6 及以后的版本，导入备份时会弹出系统文件选择器，可以直接从系统目录挑选文件，无需先传入。若选择器里找不到文件，也可以用文本编辑器打开备份，全选复制其中的
            JSON，粘贴到备份页的文本框里导入，效果相同。
          </p>
          <Link to="/backup">前往备份页</Link>
        </article>
        <article className="compatibility-card">
          <h2>相册里看不到保存的图片</h2>
          <p>
            年度海报、分享卡片等图片保存后，系统图库有时不会立刻显示，或者只在兼容环境自己的相册目录里。请先在兼容环境内的文件目录中查找“Pictures”或“Download”文件夹，再用文件互传把图片传到系统图库。
          </p>
          <p>图库扫描新文件可能有延迟，重启图库或稍等片刻后再看一次；确实找不到时，可以重新导出，并在保存时选择系统文件选择器给出的位置。</p>
        </article>
        <article className="compatibility-card">
          <h2>无法读取当前播放</h2>
          <p>
            读取“正在播放”依赖系统的通知与媒体会话接口，兼容环境通常不把其他应用的播放信息交给里面的应用，所以这里常常读不到曲目，即使授予了通知权限也一样。这不影响档案里已有的内容。
          </p>
          <p>记录仍然可以照常进行：在速记页粘贴播放器里复制的歌名或分享文本，用播放界面的截图识别曲目，或者直接手动填写标题和艺人。</p>
          <Link to="/capture">前往速记</Link>
        </article>
        <article className="compatibility-card">
          <h2>保存、复制或恢复不可用</h2>
          <p>
            如果导出文件没有保存成功、复制没有反应，或者导入与撤销被暂停，多半是兼容环境没有提供对应的系统接口，或者当前环境缺少安全恢复所需的独占锁。应用会保留导出，同时暂停有风险的导入，确保已有记录不受影响。
          </p>
          <p>请打开本机诊断查看各项接口的状态，复制脱敏诊断后一并反馈；诊断内容只有计数和状态，不含曲目、乐评或文件路径。</p>
          <Link to="/diagnostics">查看本机诊断</Link>
        </article>
      </div>
      <p className="compatibility-hint">以上建议依据系统厂商公开的帮助文档整理，系统更新后具体入口可能变化，请以设备上的实际界面为准。</p>
      <ul className="compatibility-links">
        {outsideLinks.map((link) => (
          <li key={link.href}>
            <a href={link.href} target="_blank" rel="noopener noreferrer">
              {link.label}
            </a>
          </li>
        ))}
      </ul>
    </Page>
  );
}
