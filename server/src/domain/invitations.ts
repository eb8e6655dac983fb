/*
 * Supplies the data behind the invitation posters and the friends list, and renders the public
 * HTML pages for invitation, sharing and download. The two data functions read through the
 * repository and shape its rows into contract answers, passing stored image names through the
 * caller's `link`. The page functions build a body fragment and hand it to one shared template,
 * which escapes the title but not the body. Nothing is kept between calls, and the code shown here
 * writes nothing to the database.
 */
import type { Kysely } from 'kysely';
import type { FriendsAnswer, InvitationAnswer } from '@velmora/contract/centre';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/centre';
import { qualificationFlag } from './accounts';
import { ACCOUNT_ACTIVE } from './providers';
import { formatLocal } from './time';

type Db = Kysely<Database>;
type Link = (stored: string) => string;

export const DEFAULT_BAND_COLOR = '#CEF6F5';
export const DEFAULT_WORD_COLOR = '#333';
/**
 * Bounds the list alone; the total is counted separately, so `count` may be larger than the number
 * of friends listed.
 */
const FRIENDS_SHOWN = 500;

/** `Common/invitation`: the posters and the texts the posters' QR-code band carries. */
export async function invitationSet(db: Db, link: Link): Promise<InvitationAnswer> {
  const [posters, s] = await Promise.all([
    repo.invitationPosters(db),
    repo.settingsOf(db, ['invitation_title', 'invitation_bg_color', 'invitation_word_color', 'invitation_content']),
  ]);
  // The colours fall back with `||`, so a setting stored as empty text also gets the default;
  // title and content stay empty when unset.
  return {
    images: posters.map((p) => link(p.image)),
    title: s.invitation_title ?? '',
    bg_color: s.invitation_bg_color || DEFAULT_BAND_COLOR,
    word_color: s.invitation_word_color || DEFAULT_WORD_COLOR,
    content: s.invitation_content ?? '',
  };
}

/** A friend without a nickname is shown by his number with its middle hidden. */
const maskedMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '');

/** `user/my_friends`: who registered through the provider. */
export async function invitedFriends(db: Db, providerId: number, link: Link): Promise<FriendsAnswer> {
  const [rows, count] = await Promise.all([repo.invitedFriends(db, providerId, FRIENDS_SHOWN), repo.countInvitedFriends(db, providerId)]);
  return {
    count,
    list: rows.map((r) => ({ avatar: link(r.avatar), nickname: r.nickname || maskedMobile(r.mobile), registertime: formatLocal(r.created_at) })),
  };
}

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. Quotes
 * are covered because results also go inside double-quoted attributes. The `!` holds because the
 * pattern matches only the map's keys.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * `title` must arrive raw, since escaping it beforehand would show entities to the reader. `body`
 * is inserted as it is, so callers escape each value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f2fbfa;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 20px 40px}
h1{color:#1cada7;font-size:24px;margin:8px 0 16px}
img{width:100%;border-radius:12px;display:block;margin:0 0 16px}
p{line-height:1.7;font-size:16px}
.code{font-size:22px;letter-spacing:3px;color:#1cada7;font-weight:bold}
a.button{display:block;text-align:center;background:#1cada7;color:#fff;text-decoration:none;border-radius:24px;padding:12px;margin-top:24px;font-size:17px}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The invitation page a poster's QR code opens: it names the inviter, shows the poster and
 * his invitation code (entered at registration) and leads to the download page.
 */
export async function invitationPage(db: Db, q: { uid?: string; img?: string }, opts: { downloadUrl: string; link: Link }): Promise<string> {
  // Anything but one to nine digits becomes 0, which skips the query and leads to the page for an
  // invalid invitation.
  const uid = /^[0-9]{1,9}$/.test(q.uid ?? '') ? Number(q.uid) : 0;
  const inviter = uid > 0 ? await repo.inviterOf(db, uid) : undefined;
  const download = `<a class="button" href="${escapeHtml(opts.downloadUrl)}">下载Velmora服务端</a>`;
  // only a provider the platform stands behind invites: approved, current, not suspended
  if (!inviter || Number(inviter.status) !== ACCOUNT_ACTIVE || qualificationFlag(inviter) !== 1) {
    // An unknown inviter and one who may not invite get the same page, which names nobody but
    // still offers the download.
    return page('Velmora服务端', `<h1>Velmora服务端</h1><p>该邀请链接已失效，您仍可下载Velmora服务端注册成为服务者。</p>${download}`);
  }
  const posters = await repo.invitationPosters(db);
  // A position counted from 0 in the list `invitationSet` also draws its images from: "2" is the
  // third poster.
  const index = /^[0-9]{1,3}$/.test(q.img ?? '') ? Number(q.img) : 0;
  // With three posters, an `img` of 7 finds nothing and shows the first; with no posters at all
  // the picture is left out.
  const poster = posters[index] ?? posters[0];
  const name = escapeHtml(inviter.nickname || 'Velmora服务者');
  // The title takes the raw nickname because `page` escapes it; the heading uses the already
  // escaped `name`.
  return page(
    `${inviter.nickname || 'Velmora服务者'}邀请您加入Velmora`,
    `<h1>${name}邀请您加入Velmora</h1>` +
      (poster ? `<img src="${escapeHtml(opts.link(poster.image))}" alt="邀请海报">` : '') +
      `<p>Velmora是一款专注于长者医养照护上门服务和机构照护、聚焦适老化用品创新的专业平台。下载Velmora服务端，注册成为家护师、康复师、医生、护士或送餐员，就近接单服务长者。</p>` +
      `<p>注册时填写邀请码：<span class="code">${escapeHtml(inviter.invite_code)}</span></p>` +
      download,
  );
}

/** The default share page: what the platform is, and the way to the download page. */
export function sharePage(downloadUrl: string): string {
  return page(
    'Velmora服务端',
    `<h1>Velmora服务端</h1>` +
      `<p>Velmora是一款专注于长者医养照护上门服务和机构照护、聚焦适老化用品创新的专业平台。</p>` +
      `<p>家护师、康复师、医生、护士和送餐员在Velmora服务端接单：附近订单一键抢单，上门服务有轨迹、有记录，服务收入按单结算、随时提现。</p>` +
      `<a class="button" href="${escapeHtml(downloadUrl)}">下载Velmora服务端</a>`,
  );
}

/** The download page: the newest edition of each phone system. */
export function downloadPage(editions: { system: string; link: string; version: string }[]): string {
  const names: Record<string, string> = { android: 'Android', ios: 'iPhone' };
  // Escaping does not change a link's scheme, so entries that are not http or https are dropped
  // here before they can become a button.
  const safe = editions.filter((e) => /^https?:\/\//i.test(e.link));
  // A system without an entry in `names` is labelled with its stored name.
  const body = safe.length
    ? safe.map((e) => `<a class="button" href="${escapeHtml(e.link)}">${escapeHtml(names[e.system] ?? e.system)} 版下载（${escapeHtml(e.version)}）</a>`).join('')
    : '<p>安装包即将上线，敬请期待。</p>';
  return page('下载Velmora服务端', `<h1>下载Velmora服务端</h1><p>长者医养照护服务者的工作台。</p>${body}`);
}
