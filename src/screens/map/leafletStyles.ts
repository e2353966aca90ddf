// The part of Leaflet's style sheet that this map needs. The library's CSS file is not
// bundled, so the rules go into the page once, when the first map is built. Colours and
// type faces that are the app's own come from the theme.

import { colours, fonts } from '../../lib/theme';

/**
 * The id is both what injectLeafletStyles looks for and what it gives the element it adds, so it
 * must belong to no other element of the page: a match there would keep the rules out.
 */
export const LEAFLET_STYLE_ID = 'zorla-leaflet-styles';

/**
 * The pieces are joined with nothing between them, so one rule may run over several entries: a
 * selector list that goes on in the next entry has to end in its comma, and a declaration in its
 * semicolon. Order counts where selectors weigh the same. The general .leaflet-pane level of 400
 * comes before the panes' own, which is how tiles drop to 200 and markers rise to 600; likewise
 * .leaflet-tile hides a tile until .leaflet-tile-loaded, further down, shows it. Theme values are
 * read once, when the module loads.
 */
export const LEAFLET_CSS = [
  '.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-tile-container,',
  '.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-image-layer,.leaflet-layer',
  '{position:absolute;left:0;top:0}',
  '.leaflet-container{overflow:hidden;background:#f2f2f0;font-family:inherit;',
  '-webkit-tap-highlight-color:transparent;outline-offset:1px}',
  '.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow{user-select:none;-webkit-user-select:none;',
  '-webkit-user-drag:none}',
  '.leaflet-container img.leaflet-tile,.leaflet-container .leaflet-marker-pane img,',
  '.leaflet-container .leaflet-tile-pane img{max-width:none!important;max-height:none!important;padding:0}',
  '.leaflet-container.leaflet-touch-zoom{touch-action:pan-x pan-y}',
  '.leaflet-container.leaflet-touch-drag,.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom',
  '{touch-action:none}',
  '.leaflet-tile{filter:inherit;visibility:hidden}',
  '.leaflet-tile-loaded{visibility:inherit}',
  '.leaflet-zoom-box{width:0;height:0;box-sizing:border-box;z-index:800}',
  '.leaflet-pane{z-index:400}',
  '.leaflet-tile-pane{z-index:200}',
  '.leaflet-overlay-pane{z-index:400}',
  '.leaflet-shadow-pane{z-index:500}',
  '.leaflet-marker-pane{z-index:600}',
  '.leaflet-tooltip-pane{z-index:650}',
  '.leaflet-popup-pane{z-index:700}',
  '.leaflet-map-pane canvas{z-index:100}',
  '.leaflet-map-pane svg{z-index:200}',
  '.leaflet-zoom-animated{transform-origin:0 0}',
  '.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}',
  '.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}',
  '.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}',
  '.leaflet-interactive{cursor:pointer}',
  '.leaflet-grab{cursor:grab}',
  '.leaflet-dragging .leaflet-grab,.leaflet-dragging .leaflet-grab .leaflet-interactive{cursor:grabbing}',
  '.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-image-layer,.leaflet-pane>svg path,',
  '.leaflet-tile-container{pointer-events:none}',
  '.leaflet-marker-icon.leaflet-interactive,.leaflet-image-layer.leaflet-interactive,',
  '.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}',
  '.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}',
  '.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}',
  '.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}',
  '.leaflet-right .leaflet-control{float:right}',
  '.leaflet-top .leaflet-control{margin-top:12px}.leaflet-bottom .leaflet-control{margin-bottom:0}',
  '.leaflet-left .leaflet-control{margin-left:12px}.leaflet-right .leaflet-control{margin-right:0}',
  '.leaflet-bar{border-radius:10px;box-shadow:0 2px 8px rgba(27,21,48,.25);overflow:hidden}',
  '.leaflet-bar a{display:block;width:44px;height:44px;line-height:44px;text-align:center;',
  `text-decoration:none;color:${colours.ink};background:#fff;border-bottom:1px solid #E4E1EE;`,
  'font:bold 22px/44px system-ui,sans-serif}',
  '.leaflet-bar a:last-child{border-bottom:none}',
  '.leaflet-bar a.leaflet-disabled{cursor:default;background:#f4f4f4;color:#bbb}',
  '.leaflet-control-attribution{background:rgba(255,255,255,.8);margin:0;padding:0 6px;',
  'color:#333;font-size:11px;line-height:1.5}',
  `.leaflet-control-attribution a{color:${colours.brandPressed};text-decoration:none}`,
  '.zorla-marker{background:none;border:none}',
  '.zorla-marker img{display:block;width:75px;height:75px;object-fit:contain}',
  `.zorla-cluster{background:${colours.brand};` +
    'border:3px solid #fff;border-radius:50%;box-sizing:border-box;' +
    'display:flex;align-items:center;justify-content:center;box-shadow:0 2px 6px rgba(27,21,48,.35)}',
  `.zorla-cluster-count{color:#fff;font:700 18px ${fonts.bold},${fonts.regular},sans-serif}`,
].join('');

/** Puts the rules into the page, once. */
export function injectLeafletStyles(doc: Document = document): void {
  // The page itself is asked, not a flag in this module, so each document passed in gets its own
  // copy, and a further call for the same one changes nothing.
  if (doc.getElementById(LEAFLET_STYLE_ID)) return;
  const style = doc.createElement('style');
  // Without the id the check above would find nothing, and each call would add another copy.
  style.id = LEAFLET_STYLE_ID;
  // Set as plain text, so the > in selectors such as .leaflet-pane>svg is not read as markup.
  style.textContent = LEAFLET_CSS;
  // Appending to the end of the head puts these rules after the style sheets already there, so
  // they win where selectors weigh the same. The rules apply once the element is attached, before
  // the caller goes on.
  doc.head.appendChild(style);
}
