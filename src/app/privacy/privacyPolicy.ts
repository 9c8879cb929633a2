/*
 * Holds the full Android privacy policy as typed, read-only data, with no logic of its own.
 * PrivacyPolicyArticle renders it in the app, while its test compares title, particulars, sections
 * and links with the standalone HTML page. The version comes from the consent module, so the
 * policy shown and the consent code share one value. An edit to a text here therefore has to be
 * made in the HTML page too, or the test fails.
 */
import { privacyPolicyVersion } from '../../frame/privacy/consent';

/**
 * An outside address named in a section. The tests require https and the same label and URL in the
 * standalone page.
 */
export interface PrivacyPolicyLink {
  readonly label: string;
  readonly url: string;
}

/**
 * One titled paragraph of the policy. The text is rendered as a single p element, so line breaks
 * in it would not show as separate paragraphs.
 */
export interface PrivacyPolicySection {
  /**
   * Also the React key of the section, so no two sections may share a title.
   */
  readonly title: string;
  readonly text: string;
  /**
   * Left out when a section points nowhere; the article treats a missing list and an empty one
   * alike and renders no ul.
   */
  readonly links?: readonly PrivacyPolicyLink[];
}

/**
 * The particulars here appear in the article's head lines and again, in the same wording, at the
 * top of the standalone page.
 */
export interface PrivacyPolicy {
  /**
   * Shown to the reader exactly as the consent module defines it.
   */
  readonly version: string;
  /**
   * Display text, written by hand and separate from the version, so both need attention when the
   * policy changes.
   */
  readonly updatedAt: string;
  readonly title: string;
  readonly publisherType: string;
  /**
   * Used twice by the article, as visible text and behind mailto:, so it must be a bare address
   * without a display name.
   */
  readonly contactEmail: string;
  /**
   * The order matters: the standalone page numbers its anchors by position, so inserting a section
   * at index 2 turns the old section-3 into section-4 and shifts all that follow.
   */
  readonly sections: readonly PrivacyPolicySection[];
}

/** Where privacy questions go; set per build. public/pellin_privacy_policy.html carries the same address. */
export const privacyContactEmail = 'privacy@quavelle.app';

// Any change to the data handling changes this text and its version together, which makes every
// user choose again; the standalone page in public/ must be changed in the same step.
export const privacyPolicy: PrivacyPolicy = {
  version: privacyPolicyVersion,
  updatedAt: '2026-10-10',
  title: 'Quavelle Android 隐私政策',
  publisherType: '个人开发者',
  contactEmail: privacyContactEmail,
  sections: [
    {
      title: '你的选择',
      text:
        '首次打开时，你可以选择“同意并开启增强功能”或“仅使用本地功能”。同意即表示你允许本应用为好友圈、当前播放读取、Apple音乐目录补全、截图识别、联网天气和远程封面处理本政策所述的数据；好友圈仍需你主动登录和发布才会向服务器发送内容。选择仅使用本地功能后，手动记录、查看、分析、导出、备份与删除等本地功能全部照常可用，增强功能不会启动，也不会发出相关网络请求。你可以随时在“更多 → 隐私说明”中重新选择；本政策版本变更后，应用会再次请你选择。',
    },
    {
      title: '本地记录与保存',
      text:
        '你写下的乐评、听歌时刻、草稿、封面、年度与月度总结、榜单、摘录、天气缓存和各项设置都保存在本机的应用数据库与应用私有存储中，不会上传到开发者的服务器。该数据库没有额外加密，其安全依赖系统为应用提供的隔离保护；请为设备设置锁屏密码。删除一条记录会从数据库中移除该记录及其听歌时刻，但不会删除你此前导出的备份文件、分享出去的图片或文字、已发布到好友圈的内容，也不会删除系统相册或下载目录中的文件。应用关闭了系统云备份，本地数据不会随系统备份上传；请通过备份页自行导出 JSON 备份。',
    },
    {
      title: '好友圈账号与主动发布',
      text:
        '好友圈连接的是你自己填写的服务器地址，开发者不运营、也无法访问该服务器。注册和登录时，应用会向该服务器发送你填写的用户名、昵称和密码；你主动发布时，才会发送你在发布前确认的内容（例如乐评正文、评分、专辑与歌曲信息），评论、点赞与好友请求也只在你操作时发送。服务器返回的登录凭据保存在系统提供的受保护存储中，不写入应用数据库，也不会进入任何备份文件。服务器如何保存和处理这些内容，由该服务器的运营者负责，请在使用前了解其规则。',
    },
    {
      title: '好友圈可见范围、撤回与外部分享',
      text:
        '你发布的动态仅对该服务器上已与你互为好友的用户可见；好友请求需对方同意后才会建立关系，你也可以拒绝或删除好友。你可以随时撤回自己发布的动态和评论，撤回后服务器不再向好友展示，但好友在撤回前已看到、截图或转存的内容无法由应用收回。你可以在好友圈页面注销账号，注销请求会发往该服务器，由服务器删除账号及其保存的内容。通过系统分享、复制或导出图片发到其他应用的内容，由接收方应用依其规则处理，不受本应用控制。',
    },
    {
      title: '当前播放与通知使用权',
      text:
        '只有在你点击读取当前播放时，应用才会读取一次系统媒体会话中的歌曲名、歌手、专辑、播放状态和播放器提供的封面，用于预填记录；应用不在后台持续读取，也不会记录你的播放历史。该功能需要你在系统设置中手动为本应用开启通知使用权；应用借助这项权限只读取媒体会话信息，不读取、保存或上传通知的正文内容。你可以随时在系统设置中关闭该权限，关闭后仍可手动填写。播放器提供的远程封面地址只在你同意增强功能后才会被下载。',
    },
    {
      title: 'Apple音乐目录补全',
      text:
        '当你主动使用目录补全时，应用会把你填写或读取到的歌曲名、歌手和专辑名作为搜索词，先发送到Apple公开目录搜索接口的中国区，未找到时再查询美国区，不会附带你的乐评、评分、账号或设备标识。接口返回专辑名、歌手、发行日期、曲目信息、流派和封面地址，你确认后这些信息才会写入记录，封面会下载到本机保存。该请求由Apple处理，可能涉及境外处理，Apple对数据的处理适用其隐私政策。',
      links: [{ label: 'Apple隐私政策', url: 'https://www.apple.com.cn/legal/privacy/zh-cn/' }],
    },
    {
      title: '截图识别与Google ML Kit SDK',
      text:
        '当你选择一张截图识别歌曲信息时，应用使用Google ML Kit文字识别SDK在本机识别图中文字，截图本身不会上传，识别出的文字只用于预填记录，你确认后才会保存。按照Google的说明，ML Kit会处理并向Google发送诊断与使用指标（例如设备型号、系统版本、SDK版本、识别耗时和错误信息），用于维护和改进该SDK；这些数据不包含截图内容，可能涉及境外处理。Google对这些数据的处理适用ML Kit条款与Google隐私政策。',
      links: [
        { label: 'ML Kit条款', url: 'https://developers.google.com/ml-kit/terms' },
        { label: 'ML Kit Android数据披露', url: 'https://developers.google.com/ml-kit/android-data-disclosure' },
        { label: 'Google隐私政策', url: 'https://policies.google.com/privacy' },
      ],
    },
    {
      title: '城市与历史天气',
      text:
        '天气背景只在你选择城市后启用。搜索城市时，应用会把你输入的城市名称发送到Open-Meteo的地理编码接口；之后查询历史天气时，只发送所选城市的粗略经纬度和需要的日期范围，不使用定位权限，也不追踪你的位置。返回的天气数据缓存在本机，用于总结和情绪洞察，不会再次上传。天气数据由Open-Meteo提供，按CC BY 4.0许可使用，请求由Open-Meteo处理，可能涉及境外处理，适用其条款与隐私说明。',
      links: [
        { label: 'Open-Meteo', url: 'https://open-meteo.com/' },
        { label: 'Open-Meteo条款与隐私说明', url: 'https://open-meteo.com/en/terms' },
        { label: 'CC BY 4.0许可', url: 'https://creativecommons.org/licenses/by/4.0/' },
      ],
    },
    {
      title: '权限与第三方依赖',
      text:
        '应用使用网络权限（仅用于你同意后的增强功能和你主动使用的好友圈）、振动权限（用于操作反馈）以及你在系统设置中手动授予的通知使用权（仅用于读取当前播放）；应用不申请定位、通讯录、通话、短信、麦克风或相机权限，选择截图和导出文件通过系统文件选择与分享界面完成。应用包含的第三方组件有：用于界面与应用外壳的开源框架、用于本地数据库的SQLite组件，以及用于截图识别的Google ML Kit文字识别SDK；除上文所述的ML Kit诊断指标外，这些组件不会自行收集或发送你的数据。',
    },
    {
      title: '访问、修改、删除与撤回',
      text:
        '你可以在应用内随时查看和修改全部记录，在记录详情页删除单条记录，在备份页导出完整的 JSON 备份或 TXT、CSV 文本，并在需要时导入恢复。卸载应用会删除本机的全部应用数据，卸载前请先导出备份。你可以在“更多 → 隐私说明”中撤回同意：撤回后应用会关闭，以停止增强功能和SDK的运行；已有的本地记录全部保留，再次打开后仍可手动记录，也可以重新选择。撤回不影响撤回前已经发生的处理，也不会删除已发布到好友圈的内容，请在好友圈页面自行撤回或注销。',
    },
    {
      title: '未成年人、政策变更与联系',
      text:
        '本应用面向成年人设计。若你是未满十四周岁的未成年人，请在监护人的陪同和同意下使用，并避免在记录或好友圈中填写能识别身份的信息。数据处理方式发生变化时，我们会更新本政策并更换政策版本，应用会在下次打开时再次请你选择，未经你的同意不会启用新的处理。对本政策或个人信息处理有任何疑问、意见或投诉，请发送邮件至隐私咨询邮箱，我们会在十五个工作日内答复。',
    },
  ],
};
