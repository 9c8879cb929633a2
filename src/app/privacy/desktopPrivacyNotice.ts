/**
 * Builds the privacy notice for Windows and the web as plain data: an ordered list of headings and
 * texts that PrivacyNoticePage turns into sections. The order of the array is the order on screen,
 * and each heading also serves as a React key, so headings must not repeat within one list.
 */
export interface PrivacyNoticeSection {
  readonly heading: string;
  readonly text: string;
}

/** The short notice of the builds without a consent step; Windows and the browser differ in two places. */
export function desktopPrivacyNotice(kind: 'windows' | 'web'): readonly PrivacyNoticeSection[] {
  // This flag picks the wording of 好友圈 and 导出与删除, chooses between Windows 媒体会话 and 通知使用权, and adds
  // 截图识别. For 'web' the spread of an empty array adds nothing, which leaves eight sections;
  // 'windows' gets nine.
  const windows = kind === 'windows';
  return [
    {
      heading: '本地保存',
      text: '乐评、听歌时刻、草稿、封面、总结和设置都保存在本机，不会上传到开发者的服务器。只有你主动发布到好友圈的内容，以及目录补全和天气请求会离开本机。',
    },
    {
      heading: '好友圈',
      text: windows
        ? '好友圈只连接你自己填写的服务器地址；注册、登录、发布、评论和好友请求都只在你操作时发送，服务器会保存你的账号和发布的内容，由其运营者负责处理。'
        : '好友圈只连接你自己填写的服务器地址；注册、登录、发布、评论和好友请求都只在你操作时发送，服务器会保存你的账号和发布的内容。浏览器版只在内存中保留登录状态，关闭页面后需要重新登录。',
    },
    windows
      ? {
          heading: 'Windows 媒体会话',
          text: '读取当前播放时，应用从系统媒体会话中读取兼容播放器提供的歌曲名、歌手、专辑和封面，只在你点击时读取一次；已暂停的播放器会被忽略。',
        }
      : {
          heading: '通知使用权',
          text: '若所在环境要求授予通知使用权，这项权限只用于读取当前播放的歌曲信息，不读取、保存或上传通知的正文内容。',
        },
    ...(windows
      ? [
          {
            heading: '截图识别',
            text: '截图识别使用 Windows 自带的文字识别，每次使用前都会请你确认；截图和识别结果不会上传，可识别的语言取决于系统已安装的语言包。',
          },
        ]
      : []),
    {
      heading: '联网补全',
      text: '使用目录补全时，应用把歌曲名、歌手和专辑名发送到 Apple 的公开目录搜索，用于补全发行日期、曲目、流派和封面等信息，你确认后才会写入记录。',
    },
    {
      heading: '不会发送的数据',
      text: '乐评正文、评分、心情、听歌时刻、草稿、总结和任何账号或设备标识都不会发送给 Apple。',
    },
    {
      heading: '听感分析与日历',
      text: '听感分析、月度与年度总结都在本机完成；应用不读取系统日历，节假日来自内置的官方放假安排数据。',
    },
    {
      heading: '天气背景',
      text: '只有在你选择城市后，应用才会把城市名称以及所选城市的粗略经纬度和日期发送到 Open-Meteo 查询历史天气，结果缓存在本机；应用不使用定位，也不追踪你的位置。',
    },
    {
      heading: '导出与删除',
      text: windows
        ? '在备份页导出或恢复 JSON 备份，在记录详情页删除单条记录。保存文件时通过系统保存对话框选择位置，分享文件时会打开放有该文件的导出文件夹。'
        : '在备份页导出或恢复 JSON 备份，在记录详情页删除单条记录。浏览器数据可能随清理网站数据一起删除，卸载或清理前请先导出 JSON 备份。',
    },
  ];
}
