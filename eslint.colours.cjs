// What lint takes for a raw colour in a screen's code, where every colour is to come from the theme
// (ui/theme.ts). eslint.config.mjs hands these to no-restricted-syntax; ui/colours.test.ts runs them.

/** A colour written out: #rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba(), hsl(), hsla(), or a common name. */
const RAW_COLOUR =
  '/^(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|\\s*(rgba?|hsla?)\\(.*|white|black|transparent|red|green|blue|gr[ae]y|yellow|orange|purple|pink|brown|silver)$/i';

/** A style property or prop that takes a colour: color, backgroundColor, tintColor, android_ripple's color, colour… */
const COLOUR_KEY = '/colou?r$/i';

const MESSAGE =
  'A colour comes from the theme (ui/theme.ts): use its token, or add one there named for its role, with its text pairs in the contrast test.';

// Where such text stands: the value itself, or a side of a choice (`on ? 'white' : T.ink`, `given || 'red'`);
// text inside the choice's test (`kind === 'primary' ? …`) is not a colour. Each owner is named with the
// field of it that holds the value.
const OWNERS = [
  [`Property[key.name=${COLOUR_KEY}]`, 'value'],
  [`Property[key.value=${COLOUR_KEY}]`, 'value'],
  [`JSXAttribute[name.name=${COLOUR_KEY}]`, 'value'],
  [`JSXAttribute[name.name=${COLOUR_KEY}] > JSXExpressionContainer`, 'expression'],
];
const ANY_TEXT = `Literal[value=/./]:not([value=${RAW_COLOUR}])`;

const COLOUR_RULES = [
  { selector: `Literal[value=${RAW_COLOUR}]`, message: MESSAGE },
  // Any other text given where a colour goes ('currentColor', a colour name not listed above).
  ...OWNERS.flatMap(([owner, field]) => [
    `${owner} > ${ANY_TEXT}.${field}`,
    `${owner} > :matches(ConditionalExpression, LogicalExpression).${field} > ${ANY_TEXT}`,
  ]).map((selector) => ({ selector, message: MESSAGE })),
];

module.exports = { COLOUR_RULES };
