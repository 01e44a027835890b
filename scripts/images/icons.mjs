// Line icons: one style for the whole app (24-unit grid, 2-unit round strokes, fills only for the
// filled states). Each entry: the picture's id (group/key), its 1x size and its SVG body.
import { COLORS, cutout, discIcon, gearPath, solid, strokes } from './svg.mjs';

const { ink, muted, tabGrey, brand, white, orange } = COLORS;

// Shapes reused by several pictures, in 24-unit coordinates.
const shapes = {
  chevronLeft: '<path d="M15 5l-7 7 7 7"/>',
  chevronRight: '<path d="M9 5l7 7-7 7"/>',
  chevronDown: '<path d="M6 9l6 6 6-6"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  cross: '<path d="M6 6l12 12M18 6L6 18"/>',
  star: '<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z"/>',
  thumbCuff: '<path d="M7 10.5H4.2a1.2 1.2 0 0 0-1.2 1.2v7.6a1.2 1.2 0 0 0 1.2 1.2H7z"/>',
  thumbHand:
    '<path d="M7 10.5l3.6-6.6c1-1.3 3.5-.8 3.3 1.4l-.4 3.9h5.1c1.4 0 2.4 1.3 2.1 2.6l-1.5 7.3a2.2 2.2 0 0 1-2.2 1.4H7z"/>',
  bubble:
    '<path d="M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7.5L7 21v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z"/>',
  magnifier: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20.5 20.5"/>',
  pencil:
    '<path d="M4 20l1-4.2L15.8 5a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19z"/><path d="M14 7l3 3"/>',
  cameraBody:
    '<path d="M3 8.5a2 2 0 0 1 2-2h2.6L9.2 4h5.6l1.6 2.5H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
  videoCamera:
    '<rect x="2.5" y="6" width="13" height="12" rx="2.5"/><path d="M15.5 10.5l6-3.5v10l-6-3.5"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 20.5a8 8 0 0 1 16 0"/>',
  draft:
    '<path d="M13 21H6a1.5 1.5 0 0 1-1.5-1.5v-15A1.5 1.5 0 0 1 6 3h8l4.5 4.5V10"/><path d="M8 8h5M8 12h5"/>' +
    '<path d="M14 20.5l.6-2.6 4.9-4.9a1.4 1.4 0 0 1 2 2l-4.9 4.9z"/>',
  bin: '<path d="M4 7h16M9.5 7V4.5h5V7M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7M10 11v6M14 11v6"/>',
  docLines:
    '<path d="M6.5 3h8l4 4v12.5a1.5 1.5 0 0 1-1.5 1.5H6.5A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3z"/><path d="M14 3v4.5h4.5M8.5 12h7M8.5 16h5"/>',
  picture:
    '<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="M3.5 17.5l5-5 4 4 2.5-2.5 5.5 5"/>',
  question:
    '<path d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1 1-1.1 1.7v.3"/><path d="M12 16.2v.1"/>',
};

const icon = (id, size, body, grid = 24) => ({ id, size, body, grid });

// Tab bar: the plain icons grey, the active ones filled in the brand colour (with cut-out details,
// because the bar tints them).
const tab = [
  icon(
    'tab/home',
    25,
    strokes(
      tabGrey,
      '<path d="M3.5 10.8L12 3.8l8.5 7"/><path d="M5.5 9.3v10a1.2 1.2 0 0 0 1.2 1.2H10v-5.5h4v5.5h3.3a1.2 1.2 0 0 0 1.2-1.2v-10"/>',
    ),
  ),
  icon(
    'tab/home_active',
    25,
    cutout(
      brand,
      (c) =>
        solid(
          c,
          '<path d="M3.5 10.8L12 3.8l8.5 7H18.5v8.5a1.2 1.2 0 0 1-1.2 1.2H6.7a1.2 1.2 0 0 1-1.2-1.2v-8.5z"/>',
        ),
      (c) => solid(c, '<rect x="10.3" y="15" width="3.4" height="6.5" rx="1"/>', 0),
    ),
  ),
  icon(
    'tab/video',
    25,
    strokes(tabGrey, '<rect x="3" y="4.5" width="18" height="15" rx="3"/><path d="M10 9v6l5-3z"/>'),
  ),
  icon(
    'tab/video_active',
    25,
    cutout(
      brand,
      (c) => solid(c, '<rect x="3" y="4.5" width="18" height="15" rx="3"/>'),
      (c) => solid(c, '<path d="M10 9v6l5-3z"/>', 1.6),
    ),
  ),
  icon(
    'tab/found',
    25,
    strokes(
      tabGrey,
      '<circle cx="12" cy="12" r="9"/><path d="M15.8 8.2l-2.2 5.4-5.4 2.2 2.2-5.4z"/>',
    ),
  ),
  icon(
    'tab/found_active',
    25,
    cutout(
      brand,
      (c) => solid(c, '<circle cx="12" cy="12" r="9"/>'),
      (c) =>
        solid(c, '<path d="M15.8 8.2l-2.2 5.4-5.4 2.2 2.2-5.4z"/>', 1.4) +
        '<circle cx="12" cy="12" r="1.3" fill="#fff"/>',
    ),
  ),
  icon('tab/my', 25, strokes(tabGrey, shapes.person)),
  icon(
    'tab/my_active',
    25,
    solid(brand, '<circle cx="12" cy="8" r="4"/><path d="M4 20.5a8 8 0 0 1 16 0z"/>'),
  ),
  icon(
    'tab/club',
    25,
    strokes(
      tabGrey,
      '<circle cx="9" cy="8.5" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18.5 14.5a6.5 6.5 0 0 1 3 5.5"/>',
    ),
  ),
  icon(
    'tab/club_active',
    25,
    solid(brand, '<circle cx="9" cy="8.5" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0z"/>') +
      strokes(brand, '<path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18.5 14.5a6.5 6.5 0 0 1 3 5.5"/>'),
  ),
];

const login = [
  icon(
    'login/phone',
    22,
    strokes(ink, '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18h3"/>'),
  ),
  icon(
    'login/password',
    22,
    strokes(
      ink,
      '<rect x="4.5" y="10" width="15" height="11" rx="2.5"/><path d="M8 10V7a4 4 0 0 1 8 0v3M12 14v3"/>',
    ),
  ),
];

// The video overlay's centre button sits on a translucent dark disc so it reads over bright frames.
const videoDisc =
  '<circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.35"/>' +
  strokes(white, '<circle cx="12" cy="12" r="10.2"/>', 1.2);

const common = [
  icon('common/comment', 24, strokes(ink, shapes.bubble + '<path d="M8 10h8M8 13.5h5"/>')),
  icon(
    'common/eye',
    16,
    strokes(
      ink,
      '<path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
    ),
  ),
  // Follow: a person with a tick.
  icon(
    'common/guan',
    24,
    strokes(
      ink,
      '<circle cx="10" cy="8" r="4"/><path d="M3 20.5a7 7 0 0 1 11.5-5.4M15.5 18l2 2 4-4.5"/>',
    ),
  ),
  icon('common/search', 20, strokes(ink, shapes.magnifier)),
  icon('common/search2', 20, strokes(muted, shapes.magnifier)),
  icon('common/zan', 24, strokes(ink, shapes.thumbCuff + shapes.thumbHand)),
  icon('common/zan_active', 24, solid(brand, shapes.thumbCuff + shapes.thumbHand)),
  icon('common/star', 24, strokes(ink, shapes.star)),
  icon('common/star_active', 24, solid(brand, shapes.star)),
  icon(
    'common/share',
    24,
    strokes(
      ink,
      '<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/>' +
        '<path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9"/>',
    ),
  ),
  icon('common/video_play', 46, videoDisc + solid(white, '<path d="M10 8.2v7.6l6.2-3.8z"/>', 1.4)),
  icon(
    'common/video_pause',
    46,
    videoDisc + strokes(white, '<path d="M9.7 8.3v7.4M14.3 8.3v7.4"/>', 2.4),
  ),
  icon(
    'common/video_full',
    20,
    strokes(white, '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>'),
  ),
  icon('common/video_back', 24, strokes(white, shapes.chevronLeft)),
  icon(
    'common/download',
    30,
    strokes(
      white,
      '<path d="M12 3.5V15M7 10.5l5 4.5 5-4.5M4 17.5v1a2.5 2.5 0 0 0 2.5 2.5h11a2.5 2.5 0 0 0 2.5-2.5v-1"/>',
    ),
  ),
  icon('common/arrow_down', 16, strokes(ink, shapes.chevronDown)),
  icon('common/arrow_down2', 16, strokes(white, shapes.chevronDown)),
  icon('common/arrow_right', 16, strokes(muted, shapes.chevronRight)),
  icon('common/arrow_right2', 16, strokes(white, shapes.chevronRight)),
  icon('common/arrow_left', 24, strokes(ink, shapes.chevronLeft)),
  icon('common/plus_black', 24, strokes(ink, shapes.plus)),
  icon('common/plus_white', 24, strokes(white, shapes.plus)),
  icon(
    'common/plus',
    24,
    strokes(ink, '<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  ),
  icon('common/reduce', 24, strokes(ink, '<circle cx="12" cy="12" r="9"/><path d="M8 12h8"/>')),
  icon(
    'common/group',
    24,
    strokes(
      ink,
      '<circle cx="9" cy="8.5" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18.5 14.5a6.5 6.5 0 0 1 3 5.5"/>',
    ),
  ),
  icon(
    'common/location',
    20,
    strokes(
      ink,
      '<path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
    ),
  ),
  icon(
    'common/cate',
    24,
    strokes(
      ink,
      '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
    ),
  ),
  icon(
    'common/cate2',
    24,
    strokes(
      brand,
      '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
    ),
  ),
  icon('common/time', 16, strokes(ink, '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>')),
  icon(
    'common/contact',
    24,
    strokes(
      ink,
      '<path d="M5.5 3.5h3l1.8 4.6-2.3 1.5a11 11 0 0 0 6.4 6.4l1.5-2.3 4.6 1.8v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3.5 5.5a2 2 0 0 1 2-2z"/>',
    ),
  ),
  icon(
    'common/service',
    24,
    strokes(
      ink,
      '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><path d="M4 14h3v5.5H5.5A1.5 1.5 0 0 1 4 18zM20 14h-3v5.5h1.5A1.5 1.5 0 0 0 20 18z"/><path d="M17 19.5c0 1-1.5 1.5-4 1.5"/>',
    ),
  ),
  icon(
    'common/inbox',
    24,
    strokes(
      ink,
      '<path d="M3 13.5L6 5h12l3 8.5V19a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 19z"/><path d="M3 13.5h5l1.5 2.5h5l1.5-2.5h5"/>',
    ),
  ),
  icon(
    'common/add_friend',
    24,
    strokes(ink, '<circle cx="10" cy="8" r="4"/><path d="M3 20.5a7 7 0 0 1 14 0M19 7v6M16 10h6"/>'),
  ),
  icon(
    'common/list',
    24,
    strokes(ink, '<path d="M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01"/>'),
  ),
  // The editor's toolbar: insert a picture, numbered list (the bulleted one is common/list).
  icon('common/insert_picture', 24, strokes(ink, shapes.picture)),
  icon(
    'common/list_ordered',
    24,
    strokes(ink, '<path d="M10 6h10M10 12h10M10 18h10"/>') +
      strokes(
        ink,
        '<path d="M3.6 4.4l1.4-.9v5"/>' +
          '<path d="M3.3 10.6a1.5 1.5 0 0 1 2.6 1.1c0 .7-1.2 1.6-2.6 2.8h2.8"/>' +
          '<path d="M3.4 16h2.4l-1.3 1.6a1.3 1.3 0 1 1-1.2 1.9"/>',
        1.4,
      ),
  ),
  // The picker's file chooser tile: an open folder with a plus, drawn on the tile's grey.
  icon(
    'common/choose_file',
    36,
    strokes(
      muted,
      '<path d="M3 18.5V6a1.5 1.5 0 0 1 1.5-1.5h4.2l2 2.5h8.8A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>' +
        '<path d="M12 10.5v6M9 13.5h6"/>',
      1.6,
    ),
  ),
  icon('common/line3', 24, strokes(ink, '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>')),
  icon(
    'common/camera',
    24,
    strokes(white, shapes.cameraBody + '<circle cx="12" cy="13" r="3.5"/>'),
  ),
  icon(
    'common/camera2',
    40,
    strokes(ink, shapes.cameraBody + '<circle cx="12" cy="13" r="3.5"/>', 1.6),
  ),
  icon('common/video', 40, strokes(ink, shapes.videoCamera, 1.6)),
  // Over the picture corner: a dark disc so the cross shows on any photo.
  icon(
    'common/close',
    20,
    '<circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.55"/>' +
      strokes(white, '<path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>', 2.2),
  ),
  icon('common/close2', 24, strokes(white, shapes.cross)),
  icon(
    'common/clear',
    16,
    cutout(
      '#C2C2C2',
      (c) => `<circle cx="12" cy="12" r="10" fill="${c}"/>`,
      (c) => strokes(c, '<path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>', 2.2),
    ),
  ),
  icon(
    'common/switch_camera',
    30,
    strokes(
      white,
      shapes.cameraBody +
        '<path d="M8.8 12.3a3.3 3.3 0 0 1 5.9-1.4M15.2 13.7a3.3 3.3 0 0 1-5.9 1.4"/><path d="M15 9.2v1.9h-1.9M9 16.8v-1.9h1.9"/>',
      1.7,
    ),
  ),
  icon('common/write', 18, strokes(ink, shapes.pencil)),
  icon(
    'common/consult',
    24,
    strokes(
      ink,
      shapes.bubble + '<path d="M10 9a2 2 0 1 1 2.9 1.8c-.6.3-.9.8-.9 1.4M12 14.6v.1"/>',
    ),
  ),
  icon(
    'common/jubao',
    16,
    strokes(muted, '<path d="M12 3.5L2.5 20h19z"/><path d="M12 10v4.5M12 17.2v.1"/>'),
  ),
  icon(
    'common/push',
    20,
    strokes(white, '<path d="M21 3L3 10.5l7.5 3L13.5 21z"/><path d="M10.5 13.5L21 3"/>'),
  ),
  icon('common/caogao', 24, strokes(ink, shapes.draft)),
  icon(
    'common/link',
    50,
    discIcon(
      '#5B8DEF',
      strokes(
        white,
        '<path d="M10 14a4.2 4.2 0 0 0 6 0l3-3a4.2 4.2 0 0 0-6-6l-1 1"/><path d="M14 10a4.2 4.2 0 0 0-6 0l-3 3a4.2 4.2 0 0 0 6 6l1-1"/>',
        2.4,
      ),
    ),
  ),
  icon(
    'common/write_button',
    56,
    '<circle cx="12" cy="12" r="11.5" fill="#000" fill-opacity="0.08"/>' +
      `<circle cx="12" cy="11.6" r="10.6" fill="${brand}"/>` +
      `<g transform="translate(4.7 4.4) scale(0.6)">${strokes(white, shapes.pencil + '<path d="M13 20h7"/>', 2.4)}</g>`,
  ),
  // Big camera buttons, drawn on a 70-unit grid.
  icon(
    'common/shutter',
    70,
    strokes(white, '<circle cx="35" cy="35" r="31"/>', 5) +
      `<circle cx="35" cy="35" r="24.5" fill="${white}"/>`,
    70,
  ),
  icon(
    'common/video_recording',
    70,
    '<circle cx="35" cy="35" r="31" fill="#000" fill-opacity="0.2"/>' +
      strokes(white, '<circle cx="35" cy="35" r="31"/>', 5) +
      `<rect x="23" y="23" width="24" height="24" rx="5" fill="${brand}"/>`,
    70,
  ),
];

const share = [
  icon(
    'share/wx_icon',
    50,
    discIcon(
      '#2AAE67',
      `<path fill="${white}" d="M9.6 4.2c-4.2 0-7.6 2.8-7.6 6.3 0 2 1.1 3.8 2.9 4.9l-.7 2.3 2.7-1.4c.9.3 1.8.4 2.7.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.5 3.3-6.2 7.4-6.2h.5C17 6.3 13.6 4.2 9.6 4.2z"/>` +
        `<path fill="${white}" d="M16.9 10c-3.6 0-6.4 2.4-6.4 5.3s2.9 5.3 6.4 5.3c.7 0 1.5-.1 2.1-.3l2.2 1.2-.6-1.9c1.5-1 2.4-2.5 2.4-4.2 0-3-2.9-5.4-6.1-5.4z"/>` +
        '<circle cx="7" cy="8.6" r="1" fill="#2AAE67"/><circle cx="12" cy="8.6" r="1" fill="#2AAE67"/>' +
        '<circle cx="14.8" cy="14" r=".85" fill="#2AAE67"/><circle cx="19" cy="14" r=".85" fill="#2AAE67"/>',
      0.62,
    ),
  ),
  icon('share/friend_circle_icon', 50, aperture()),
];

// Moments-style aperture: six coloured blades around a hexagonal opening, on a white disc.
function aperture() {
  const colours = ['#F25C54', '#F7A650', '#F5D547', '#5CC97B', '#4AA3DF', '#8E6BD8'];
  const cx = 12;
  const cy = 12;
  const outer = 10.2;
  const inner = 3.6;
  const p = (r, deg) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  };
  let blades = '';
  colours.forEach((colour, i) => {
    const a = i * 60 - 90;
    blades +=
      `<path fill="${colour}" d="M${p(inner, a)} L${p(outer, a + 28)} ` +
      `A${outer} ${outer} 0 0 1 ${p(outer, a + 88)} L${p(inner, a + 60)} Z"/>`;
  });
  return `<circle cx="12" cy="12" r="12" fill="#FFFFFF"/><circle cx="12" cy="12" r="11.4" fill="none" stroke="#EAEAEA" stroke-width=".6"/>${blades}`;
}

const submenu = [
  icon(
    'submenu/caipan',
    40,
    strokes(
      ink,
      '<path d="M9 8.5h11.5v4h-6.2"/><circle cx="9" cy="14" r="5.5"/><circle cx="9" cy="14" r="1.4"/><path d="M4.5 10.5L3 8.5a1.6 1.6 0 0 1 2.6-1.8l1 1.2"/>',
      1.6,
    ),
  ),
  icon(
    'submenu/chengji',
    40,
    strokes(ink, '<path d="M4 20.5h16M7 17v-5M12 17V6.5M17 17v-8"/>', 1.6),
  ),
  icon(
    'submenu/jiaoguan',
    40,
    strokes(
      ink,
      '<path d="M4.5 6L12 3l7.5 3L12 9z"/><path d="M7.5 7.8v2.7a4.5 4.5 0 0 0 9 0V7.8"/><path d="M4.5 21a7.5 7.5 0 0 1 15 0M19.5 6v4"/>',
      1.6,
    ),
  ),
  icon(
    'submenu/saishi',
    40,
    strokes(
      ink,
      '<path d="M7 3.5h10v5.5a5 5 0 0 1-10 0z"/><path d="M7 5.5H4.5a3 3 0 0 0 3 4.8M17 5.5h2.5a3 3 0 0 1-3 4.8M12 14v3.5M8 21h8M9.5 17.5h5V21h-5z"/>',
      1.6,
    ),
  ),
  icon(
    'submenu/peixun',
    40,
    strokes(
      ink,
      '<path d="M3 5.5h5.5A3.5 3.5 0 0 1 12 9v11.5a2.5 2.5 0 0 0-2.5-2.5H3zM21 5.5h-5.5A3.5 3.5 0 0 0 12 9v11.5a2.5 2.5 0 0 1 2.5-2.5H21z"/>',
      1.6,
    ),
  ),
];

const home = [icon('home/dongtai', 24, strokes(ink, '<path d="M3 12h4l3-7.5 4 15 3-7.5h4"/>'))];

// Icons of the my page rows and of the points pages.
const mine = [
  icon(
    'mine/setting',
    28,
    strokes(
      ink,
      `<path d="${gearPath(12, 12, 7.2, 9.6, 8)}"/><circle cx="12" cy="12" r="3"/>`,
      1.8,
    ),
  ),
  icon('mine/caogao', 28, strokes(ink, shapes.draft, 1.8)),
  icon(
    'mine/mypush',
    28,
    strokes(
      ink,
      '<path d="M12 15.5V3.5M7.5 8L12 3.5 16.5 8M4 14v4.5A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5V14"/>',
      1.8,
    ),
  ),
  icon('mine/collect', 28, strokes(ink, shapes.star, 1.8)),
  icon(
    'mine/msg',
    28,
    strokes(
      ink,
      '<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M3.8 6.5L12 13l8.2-6.5"/>',
      1.8,
    ),
  ),
  icon(
    'mine/jifen',
    28,
    strokes(
      ink,
      '<circle cx="12" cy="12" r="9"/><path d="M10 16.5v-9h2.8a2.6 2.6 0 0 1 0 5.2H10"/>',
      1.8,
    ),
  ),
  icon(
    'mine/jifen_duihuan',
    28,
    strokes(
      ink,
      '<rect x="4" y="11" width="16" height="10" rx="1.5"/><rect x="3" y="7" width="18" height="4" rx="1.2"/><path d="M12 7v14M12 7C10.5 3.2 6.2 3.8 7.4 6.3 8 7 12 7 12 7zM12 7c1.5-3.8 5.8-3.2 4.6-.7C16 7 12 7 12 7z"/>',
      1.8,
    ),
  ),
  icon('mine/jifen_rule', 28, strokes(ink, shapes.docLines, 1.8)),
  icon(
    'mine/jifen_duihuan2',
    28,
    strokes(ink, '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2z"/><path d="M9 8h6M9 12h6M9 16h3"/>', 1.8),
  ),
  icon('mine/arrow_right', 20, strokes(muted, shapes.chevronRight)),
  icon('mine/write', 18, strokes(ink, shapes.pencil)),
  icon('mine/delete', 18, strokes(ink, shapes.bin)),
  icon(
    'mine/success_tip',
    72,
    '<circle cx="12" cy="12" r="12" fill="#D43D3E" fill-opacity="0.12"/>' +
      `<circle cx="12" cy="12" r="9" fill="${brand}"/>` +
      strokes(white, '<path d="M7.8 12.2l2.8 2.8 5.6-5.8"/>', 1.8),
  ),
  icon(
    'mine/warn_tip',
    72,
    '<circle cx="12" cy="12" r="12" fill="#F7A650" fill-opacity="0.16"/>' +
      `<circle cx="12" cy="12" r="9" fill="${orange}"/>` +
      strokes(white, '<path d="M12 7.5v5.5M12 16.4v.1"/>', 2),
  ),
];

const dynamic = [
  icon('dynamic/article', 50, discIcon(brand, strokes(white, shapes.docLines, 2.4))),
  icon('dynamic/photo', 50, discIcon(orange, strokes(white, shapes.picture, 2.4))),
  icon(
    'dynamic/video',
    50,
    discIcon(
      '#4A90E2',
      strokes(
        white,
        '<rect x="3" y="5" width="18" height="14" rx="3"/><path d="M10 9v6l5-3z"/>',
        2.4,
      ),
    ),
  ),
  icon('dynamic/qa', 50, discIcon('#3BB273', strokes(white, shapes.bubble + shapes.question, 2.4))),
];

const back = [icon('back', 20, strokes(brand, shapes.chevronLeft, 2.2))];

/** Every icon: id (group/key), 1x size, SVG body and the grid it is drawn on. */
export const icons = [
  ...tab,
  ...login,
  ...common,
  ...share,
  ...submenu,
  ...home,
  ...mine,
  ...dynamic,
  ...back,
];
