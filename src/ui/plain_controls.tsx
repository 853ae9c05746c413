// The log-in and the start-up's waiting and failure places drawn with plain elements and one style sheet:
// the toolkit's components and their styling engine are not in the first chunk, and a phone draws the
// log-in without running them. They look as the toolkit draws the same controls with the app's theme.

import {
  appBarIconColor,
  appBarTitleColor,
  appBarTitleFont,
  bodyFont,
  minTouchTarget,
  palette,
  primarySwatch,
  scrim,
  textColors,
  tint,
} from './theme';

/**
 * The sheet's one red, taken from the theme, is shared by the alert text, the help line under a
 * field and the border of a field marked pc-error. Like the other theme values it is written into
 * the string when the module loads, so a theme value that changed later would not reach the rules.
 */
const errorColor = palette.red[700];

/**
 * The rules are global, and the pc- prefix keeps them off other elements. Border-box sizing
 * reaches only what lies inside .pc-root: there a 56px input with 16.5px padding above and below
 * keeps 23px for its text, while outside it would grow to 89px. A field's border is an overlay, so
 * going from 1px to 2px on focus moves nothing. Hover, focus and error borders have equal
 * specificity, so their order decides: pc-error comes last and sets only the colour, which leaves
 * a focused wrong field 2px wide and red.
 */
const css = `
.pc-root{font-family:${bodyFont};color:${palette.grey[900]};-webkit-font-smoothing:antialiased}
.pc-root *,.pc-root *::before,.pc-root *::after{box-sizing:border-box}
.pc-page{height:100dvh;display:flex;flex-direction:column;position:relative;background:${palette.white}}
.pc-main{flex:1;overflow:auto;min-height:0}
.pc-bar{display:flex;align-items:center;gap:8px;min-height:56px;padding:0 16px;background:${palette.white};
  color:${appBarIconColor}}
@media (min-width:600px){.pc-bar{min-height:64px;padding:0 24px}}
.pc-bar .pc-bar-back{margin:0 0 0 -12px;color:inherit}
.pc-bar-title{flex:1;margin:0;padding:6px 0;font:600 16px/1.5 ${appBarTitleFont};color:${appBarTitleColor};
  white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.pc-form{max-width:440px;margin:0 auto;padding:32px 24px;display:flex;flex-direction:column;gap:16px}
.pc-row{display:flex;align-items:center;gap:16px}
.pc-logo{flex:1;height:68px;display:flex;align-items:center;justify-content:center;min-width:0}
.pc-logo img{height:68px;width:auto;max-width:100%;object-fit:contain}
.pc-logo-name{font-weight:700;text-align:center;margin:0}
.pc-vr{align-self:stretch;border-left:1px solid ${scrim(0.12)}}
.pc-head{text-align:center;margin-top:8px}
.pc-title{font-size:24px;font-weight:700;color:${appBarIconColor};margin:0;line-height:1.5}
.pc-sub{font-size:14px;color:${palette.grey[600]};margin:4px 0 0;line-height:1.5}
.pc-alert{font-size:14px;color:${errorColor};margin:8px 0 0;line-height:1.5}
.pc-toggles{display:flex;width:100%}
.pc-toggle{flex:1;min-height:48px;padding:11px;font:500 14px/1.75 ${bodyFont};color:${scrim(0.54)};
  background:transparent;border:1px solid ${scrim(0.12)};cursor:pointer;margin:0}
.pc-toggle:first-child{border-radius:12px 0 0 12px}
.pc-toggle+.pc-toggle{margin-left:-1px;border-radius:0 12px 12px 0}
.pc-toggle:hover{background:${scrim(0.04)}}
.pc-toggle[aria-pressed="true"]{color:${textColors.primary};background:${tint(primarySwatch[500], 0.08)}}
.pc-toggle:focus-visible{outline:2px solid ${primarySwatch[500]};outline-offset:-2px}
.pc-label{font-weight:600;font-size:14px;margin:0 0 6px;color:${palette.grey[800]};line-height:1.5}
.pc-field{position:relative;display:flex;align-items:center;border-radius:12px;cursor:text}
.pc-field input{flex:1;min-width:0;height:56px;padding:16.5px 14px;font:400 16px ${bodyFont};color:inherit;
  border:0;background:transparent;outline:0;border-radius:12px}
.pc-field input::placeholder{color:currentColor;opacity:0.42}
.pc-field::after{content:"";position:absolute;inset:0;border:1px solid ${scrim(0.23)};border-radius:12px;
  pointer-events:none}
.pc-field:hover::after{border-color:${scrim(0.87)}}
.pc-field:focus-within::after{border:2px solid ${primarySwatch[500]}}
.pc-field.pc-error::after{border-color:${errorColor}}
.pc-help{font-size:12px;line-height:1.66;margin:3px 14px 0;color:${errorColor}}
.pc-icon-button{position:relative;width:${minTouchTarget}px;height:${minTouchTarget}px;margin-right:0;
  padding:10px;border:0;background:transparent;color:${scrim(0.54)};cursor:pointer;display:inline-flex;
  align-items:center;justify-content:center}
.pc-icon-button::before{content:"";position:absolute;inset:2px;border-radius:50%;pointer-events:none}
.pc-icon-button:hover::before{background:${scrim(0.04)}}
.pc-icon-button:focus-visible{outline:0}
.pc-icon-button:focus-visible::before{outline:2px solid ${primarySwatch[500]}}
.pc-icon-button svg{position:relative;width:24px;height:24px;fill:currentColor}
.pc-check{display:inline-flex;align-items:center;min-height:${minTouchTarget}px;font-size:16px;cursor:pointer;
  align-self:flex-start;margin-left:-11px}
.pc-check input{width:${minTouchTarget}px;height:18px;margin:0;accent-color:${primarySwatch[500]};cursor:pointer}
.pc-actions{display:flex;justify-content:center;min-height:48px}
.pc-button{width:100%;height:48px;border:0;border-radius:20px;padding:8px 22px;cursor:pointer;
  font:600 15px/1.75 ${bodyFont};color:${palette.white};background:${primarySwatch[500]};
  box-shadow:0 3px 1px -2px ${scrim(0.2)},0 2px 2px 0 ${scrim(0.14)},0 1px 5px 0 ${scrim(0.12)}}
.pc-button:hover{background:${primarySwatch[700]}}
.pc-button:focus-visible{outline:2px solid ${primarySwatch[900]};outline-offset:2px}
.pc-outlined{min-height:${minTouchTarget}px;padding:5px 15px;border:1px solid ${tint(primarySwatch[500], 0.5)};
  border-radius:20px;background:${palette.white};color:${primarySwatch[500]};font:500 14px/1.75 ${bodyFont};
  cursor:pointer}
.pc-foot{text-align:center;font-size:13px;color:${palette.grey[600]};margin:16px 0 0}
.pc-center{display:flex;align-items:center;justify-content:center}
.pc-failed{padding:16px;display:flex;flex-direction:column;align-items:center;gap:8px;text-align:center}
.pc-failed p{font-size:14px;color:${textColors.caption};margin:0}
.pc-spinner{display:inline-block;width:40px;height:40px;border-radius:50%;
  border:3.6px solid ${primarySwatch[500]};border-right-color:transparent;animation:pc-spin 1.4s linear infinite}
@keyframes pc-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){.pc-spinner{animation-duration:4s}}
`;

/** The style sheet of the plain controls; React puts it once in the document's head, however many use it. */
export function PlainStyles() {
  // The href is the key by which React recognises the sheet, and the precedence is what makes it
  // lift the tag into the head. Without the pair, each use would leave its own copy where it was
  // rendered. Any other sheet needs an href of its own: under this one React would take it for the
  // sheet already present and drop its rules.
  return (
    <style href="plain-controls" precedence="default">
      {css}
    </style>
  );
}

/** The toolkit's round progress, drawn in CSS. */
export function Spinner({ label = 'Cargando' }: { label?: string }) {
  // It brings its own pc-root and style sheet, so it can stand alone before any other plain
  // control is drawn. The root class is also what makes the circle border-box: the 40px include
  // both 3.6px borders, leaving 32.8px inside. The transparent right border is the gap that makes
  // the turning visible. The role and label sit on the outer span because the inner one is empty,
  // and with no value given the progress reads as indeterminate.
  return (
    <span className="pc-root pc-center" role="progressbar" aria-label={label}>
      <PlainStyles />
      <span className="pc-spinner" />
    </span>
  );
}
