import {
  createTheme,
  defaultVariantColorsResolver,
  parseThemeColor,
  type CSSVariablesResolver,
  type MantineColorsTuple,
  type VariantColorsResolver,
} from '@mantine/core';

// The app's sky blue, its darker shades carrying white text at AA contrast.
const brand: MantineColorsTuple = [
  '#e7f5fd',
  '#c9e8fa',
  '#93d1f5',
  '#57b7ee',
  '#1f9fe5',
  '#0a85c7',
  '#0369a1',
  '#075985',
  '#0c4a6e',
  '#082f49',
];

// Light badges and buttons draw their text darker than any shade of the palette, so status
// colours stay readable (AA) on their tinted background.
const LIGHT_TEXT: Record<string, string> = {
  yellow: '#6b4200',
  orange: '#8a3300',
  green: '#1f6b30',
  red: '#a51d1d',
  teal: '#0b5e52',
};

const variantColorResolver: VariantColorsResolver = (input) => {
  const colors = defaultVariantColorsResolver(input);
  if (input.variant !== 'light') return colors;
  const parsed = parseThemeColor({
    color: input.color || input.theme.primaryColor,
    theme: input.theme,
  });
  if (!parsed.isThemeColor) return colors;
  const text = LIGHT_TEXT[parsed.color] ?? `var(--mantine-color-${parsed.color}-9)`;
  return { ...colors, color: text, hoverColor: text };
};

export const theme = createTheme({
  primaryColor: 'brand',
  primaryShade: 6,
  colors: { brand },
  fontFamily:
    'Inter, ui-sans-serif, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  headings: { fontWeight: '650' },
  defaultRadius: 'md',
  cursorType: 'pointer',
  variantColorResolver,
  components: {
    Button: { defaultProps: { radius: 'md' } },
    Paper: { defaultProps: { radius: 'lg' } },
  },
});

// Dimmed text at AA contrast on white and on the page's grey.
export const cssVariablesResolver: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': '#56606b',
    '--mantine-color-placeholder': '#6b7480',
    '--mantine-color-error': '#c92a2a',
  },
  dark: {},
});

/** Filled buttons whose white text keeps AA contrast. */
export const APPROVE_COLOR = '#1f7a35';
export const REJECT_COLOR = '#b42323';
