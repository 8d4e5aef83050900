// The texts of the three legal pages: each page's header record, the tab row, and the numbered sections with the
// site's values put in where the text names the brand, the contact address, the operator or the filing numbers.
import type { CompliancePageKind } from '../routing/routes';
import type { SiteConfig } from './site-config';

export interface CompliancePageMeta {
  eyebrow: string;
  title: string;
  summary: string;
}

export interface ComplianceSection {
  title: string;
  bullets: string[];
}

export const COMPLIANCE_PAGE_META: Readonly<Record<CompliancePageKind, CompliancePageMeta>> = Object.freeze({
  privacy: {
    eyebrow: 'Privacy Policy',
    title: '隐私政策',
    summary:
      '本政策说明我们在网站浏览、账号注册与登录、客户端下载以及与本地桌面客户端联动时会处理哪些信息，以及处理这些信息的原因。',
  },
  terms: {
    eyebrow: 'Terms Of Service',
    title: '用户协议',
    summary: '本协议约定你使用 Velkin 网站、客户端下载、账号功能与信息服务时的使用边界，以及你与我们之间的责任划分。',
  },
  compliance: {
    eyebrow: 'Compliance Notice',
    title: '备案与合规说明',
    summary: '本页集中展示本站的备案信息、产品能力边界、数据来源以及投诉与联系渠道。',
  },
});

export const COMPLIANCE_PAGE_TABS: readonly {
  kind: CompliancePageKind;
  label: string;
  route: keyof SiteConfig['routes'];
}[] = Object.freeze([
  { kind: 'privacy', label: '隐私政策', route: 'privacy' },
  { kind: 'terms', label: '用户协议', route: 'terms' },
  { kind: 'compliance', label: '合规说明', route: 'compliance' },
]);

/** Any value outside the three kinds reads as the compliance notice. */
export function normalizeCompliancePageKind(value: unknown): CompliancePageKind {
  return value === 'privacy' || value === 'terms' ? value : 'compliance';
}

const numbered = (sections: readonly (readonly [string, string[]])[]): ComplianceSection[] =>
  sections.map(([title, bullets], index) => ({ title: `${index + 1}. ${title}`, bullets }));

function privacySections(config: SiteConfig): ComplianceSection[] {
  return numbered([
    [
      '适用范围',
      [
        `本政策适用于 ${config.brand} 网站及其公开页面、账号注册与登录、客户端下载引导、反馈渠道，以及网站与本地客户端之间的联动功能。`,
        '当某项功能另有专门说明时，以该说明为准；未说明之处适用本政策。',
      ],
    ],
    [
      '我们处理的信息',
      [
        '账号信息：注册和登录时提供的用户名、邮箱、密码校验信息以及设备标识。',
        '服务交互信息：你在社区发帖、评论、私信、反馈时提交的内容及相应时间。',
        '下载流程信息：下载入口的点击记录、来源页面与所选下载渠道。',
        '客户端联动信息：在你主动连接本地客户端后，由客户端传来的对局与召唤师公开信息。',
        '运行与安全日志：访问时间、请求结果、错误信息等用于保障服务稳定和安全的记录。',
      ],
    ],
    [
      '信息的使用方式',
      [
        '用于提供账号登录、社区互动、战术分析与复盘等你请求的功能。',
        '用于排查故障、防范滥用与攻击，保障账号与服务安全。',
        '用于统计下载与使用情况，改进产品体验。',
        '在法律法规要求的情形下，用于配合主管部门依法履职。',
      ],
    ],
    [
      '共享、委托处理与外部来源',
      [
        '我们不会出售你的个人信息。',
        '为提供云服务、邮件发送等必要功能，我们可能委托服务商在约定范围内处理信息，并要求其采取同等的保护措施。',
        '只有在你本人主动操作时，本地客户端才会读取 Riot 与腾讯游戏客户端在本机可读的状态信息。',
      ],
    ],
    [
      '保存期限与安全措施',
      [
        '我们只在实现处理目的所必需的期限内保存信息，期满后删除或匿名化处理。',
        '我们采用传输加密、访问控制和最小权限等措施保护信息。',
        '如发生安全事件，我们将依法告知你并采取补救措施。',
      ],
    ],
    [
      '你的权利',
      [
        '你可以查询、更正你的账号资料，也可以申请注销账号。',
        '你可以撤回此前给予的授权，撤回不影响此前基于授权已进行的处理。',
        `行使上述权利或提出疑问，请联系：${config.contactEmail}。`,
      ],
    ],
    [
      '未成年人保护',
      [
        '未满十四周岁的未成年人应在监护人同意和指导下使用本服务。',
        '如发现未经监护人同意收集了未成年人的信息，我们会尽快删除。',
      ],
    ],
  ]);
}

function termsSections(config: SiteConfig): ComplianceSection[] {
  return numbered([
    [
      '协议的适用与接受',
      [
        `本协议适用于你对 ${config.brand} 网站、客户端下载、账号功能与信息服务的使用。`,
        '你注册、登录或使用任一功能，即表示你已阅读并同意本协议。',
      ],
    ],
    [
      '服务内容',
      [
        '我们提供对局信息辅助、数据展示、战术分析、复盘报告与社区交流等信息服务。',
        '服务内容可能随产品迭代调整，具体以页面实际展示为准。',
      ],
    ],
    [
      '使用限制',
      [
        '不得利用本服务进行作弊、使用脚本或自动化操作。',
        '不得攻击、干扰本服务或其他用户，不得未经许可批量抓取数据。',
        '违反上述约定的，我们有权限制或终止相关功能。',
      ],
    ],
    [
      '账号与凭证安全',
      ['你应妥善保管账号与密码，不得出借、转让账号。', '发现账号被盗用时，请立即修改密码并联系我们。'],
    ],
    [
      '知识产权与内容使用',
      [
        `${config.brand} 的软件、界面、标识与原创内容的知识产权归我们或相关权利人所有。`,
        '你在社区发布的内容由你负责，并授权我们在提供服务所需的范围内展示。',
        '游戏名称、英雄与图像等素材的权利归其各自权利人所有。',
      ],
    ],
    [
      '免责声明',
      [
        '本服务按现状提供，分析结果仅供参考，不保证对局结果。',
        '因不可抗力或第三方原因造成的服务中断，我们将尽力恢复，但不承担超出法律规定的责任。',
      ],
    ],
    [
      '变更、中止与终止',
      [
        '我们可能修改本协议，修改后的协议在本页公布后生效。',
        '因维护、升级或法律要求，我们可能中止部分或全部服务。',
        '你可以随时停止使用本服务并申请注销账号。',
      ],
    ],
    [
      '联系与争议解决',
      [
        '本协议适用中华人民共和国法律；争议应先友好协商，协商不成的，提交有管辖权的人民法院处理。',
        `如对本协议有任何疑问，请联系：${config.contactEmail}。`,
      ],
    ],
  ]);
}

function complianceSections(config: SiteConfig): ComplianceSection[] {
  return numbered([
    [
      '网站备案信息',
      [
        config.icpNumber !== ''
          ? `ICP 备案号：${config.icpNumber}，以工信部 ICP/IP 地址/域名信息备案管理系统的公开记录为准。`
          : 'ICP 备案号尚未录入站点配置，正式上线前须补充。',
        config.publicSecurityNumber !== ''
          ? `公安备案号：${config.publicSecurityNumber}。`
          : '公安备案号尚未配置，取得后应录入站点配置并在页脚展示。',
        `当前展示的运营主体：${config.operatorTeam}，须与备案主体及实际运营方保持一致。`,
      ],
    ],
    [
      '产品能力边界',
      [
        '本产品提供信息辅助、数据展示、复盘分析与客户端下载分发。',
        '本产品不提供游戏内自动操作、代练、脚本或注入能力，也不修改任何游戏文件。',
        '客户端相关功能仅在你本人安装、登录并主动操作后才会运行。',
      ],
    ],
    [
      '数据来源',
      [
        '对局基础数据来自游戏客户端官方开放的本地接口。',
        '英雄、装备等静态资料来自游戏发行方公开的数据服务。',
        '统计与分析结果由我们基于上述数据计算得出，仅供参考。',
      ],
    ],
    [
      '投诉与联系',
      [
        '如认为本站内容侵犯了你的合法权益，或发现违法违规信息，请提供相关证明材料与我们联系。',
        `投诉与联系邮箱：${config.contactEmail}。`,
      ],
    ],
  ]);
}

export function sectionsForPageKind(kind: string, config: SiteConfig): ComplianceSection[] {
  if (kind === 'privacy') return privacySections(config);
  if (kind === 'terms') return termsSections(config);
  return complianceSections(config);
}
