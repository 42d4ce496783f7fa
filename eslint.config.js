/* global __dirname */
// Lint for the whole repository: Expo's rules for the client, plain TypeScript rules elsewhere.
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors: an import only points down (root > features > controls > core), type imports too.
const floorZones = [
  {
    target: 'app/src/core',
    from: ['app/src/components', 'app/src/containers', 'app/src/common', 'app/src/root'],
    message: 'core imports nothing above it.',
  },
  {
    target: 'app/src/components',
    from: ['app/src/containers', 'app/src/common', 'app/src/root'],
    message: 'controls import only core.',
  },
  {
    target: ['app/src/containers', 'app/src/common'],
    from: 'app/src/root',
    message: 'A feature never imports the composition root; tests reach it through app/jest/testStore.',
  },
];

// A feature reaches another feature only through that feature's index.ts, its public face.
const features = [
  ...readdirSync(join(__dirname, 'app/src/containers'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `app/src/containers/${entry.name}`),
  'app/src/common/easemob/containers',
];
const featureZones = features.map((feature) => ({
  target: features.filter((other) => other !== feature),
  from: feature,
  except: ['./index.ts'],
  message: `Import ${feature} through its index.ts, not its inner files.`,
}));

// A hex colour on its own ('#fff') or inside a style text ('color: #333;'), an rgb()/rgba() colour, a named
// colour (below), a numeric font size.
const hexColour = String.raw`(^|[\s:,(])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})($|[\s;,)])`;
const colourMessage = 'Take colours from src/core/theme.ts (colors.<name>); add a named colour there if none fits.';
const sizeMessage = 'Take font sizes from src/core/theme.ts (fontSizes.<name>); add a size to the scale if none fits.';
// The CSS colour names ('red', 'lightgreen'), given for a colour: a style's colour property, a component's
// colour prop, or a declaration inside a style text ('color: red'). 'transparent' paints nothing and is free.
const namedColours = [
  'aliceblue',
  'antiquewhite',
  'aqua',
  'aquamarine',
  'azure',
  'beige',
  'bisque',
  'black',
  'blanchedalmond',
  'blue',
  'blueviolet',
  'brown',
  'burlywood',
  'cadetblue',
  'chartreuse',
  'chocolate',
  'coral',
  'cornflowerblue',
  'cornsilk',
  'crimson',
  'cyan',
  'darkblue',
  'darkcyan',
  'darkgoldenrod',
  'darkgray',
  'darkgreen',
  'darkgrey',
  'darkkhaki',
  'darkmagenta',
  'darkolivegreen',
  'darkorange',
  'darkorchid',
  'darkred',
  'darksalmon',
  'darkseagreen',
  'darkslateblue',
  'darkslategray',
  'darkslategrey',
  'darkturquoise',
  'darkviolet',
  'deeppink',
  'deepskyblue',
  'dimgray',
  'dimgrey',
  'dodgerblue',
  'firebrick',
  'floralwhite',
  'forestgreen',
  'fuchsia',
  'gainsboro',
  'ghostwhite',
  'gold',
  'goldenrod',
  'gray',
  'green',
  'greenyellow',
  'grey',
  'honeydew',
  'hotpink',
  'indianred',
  'indigo',
  'ivory',
  'khaki',
  'lavender',
  'lavenderblush',
  'lawngreen',
  'lemonchiffon',
  'lightblue',
  'lightcoral',
  'lightcyan',
  'lightgoldenrodyellow',
  'lightgray',
  'lightgreen',
  'lightgrey',
  'lightpink',
  'lightsalmon',
  'lightseagreen',
  'lightskyblue',
  'lightslategray',
  'lightslategrey',
  'lightsteelblue',
  'lightyellow',
  'lime',
  'limegreen',
  'linen',
  'magenta',
  'maroon',
  'mediumaquamarine',
  'mediumblue',
  'mediumorchid',
  'mediumpurple',
  'mediumseagreen',
  'mediumslateblue',
  'mediumspringgreen',
  'mediumturquoise',
  'mediumvioletred',
  'midnightblue',
  'mintcream',
  'mistyrose',
  'moccasin',
  'navajowhite',
  'navy',
  'oldlace',
  'olive',
  'olivedrab',
  'orange',
  'orangered',
  'orchid',
  'palegoldenrod',
  'palegreen',
  'paleturquoise',
  'palevioletred',
  'papayawhip',
  'peru',
  'pink',
  'plum',
  'powderblue',
  'purple',
  'rebeccapurple',
  'red',
  'rosybrown',
  'royalblue',
  'saddlebrown',
  'salmon',
  'sandybrown',
  'seagreen',
  'seashell',
  'sienna',
  'silver',
  'skyblue',
  'slateblue',
  'slategray',
  'slategrey',
  'snow',
  'springgreen',
  'steelblue',
  'tan',
  'teal',
  'thistle',
  'tomato',
  'turquoise',
  'violet',
  'wheat',
  'white',
  'whitesmoke',
  'yellow',
  'yellowgreen',
];
const namedColour = `(${namedColours.join('|')})`;
const cssNamedColour = String.raw`(^|[\s;{])[a-z-]*(color|background|border|fill|stroke|outline|shadow)[a-z-]*\s*:[^;{}]*\b${namedColour}\b`;
const themeRules = [
  { selector: `Property[key.name=/colou?r$/i] Literal[value=/^${namedColour}$/i]`, message: colourMessage },
  { selector: `JSXAttribute[name.name=/colou?r$/i] Literal[value=/^${namedColour}$/i]`, message: colourMessage },
  { selector: `Literal[value=/${cssNamedColour}/i]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${cssNamedColour}/i]`, message: colourMessage },
  { selector: `Literal[value=/${hexColour}/]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${hexColour}/]`, message: colourMessage },
  { selector: String.raw`Literal[value=/^\s*rgba?\(/]`, message: colourMessage },
  { selector: "Property[key.name='fontSize'][value.type='Literal']", message: sizeMessage },
  { selector: "AssignmentPattern[left.name='fontSize'][right.type='Literal']", message: sizeMessage },
  { selector: "JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > Literal", message: sizeMessage },
];

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '.cache/**',
      '**/dist/**',
      'app/.expo/**',
      'sandbox/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  expoConfig,
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      // Screens use the typed hooks of src/core/state.ts.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useDispatch', 'useSelector', 'useStore'],
              message: 'Use useAppDispatch / useAppSelector / useAppStore from src/core/state.',
            },
          ],
        },
      ],
      'import/no-restricted-paths': ['error', { zones: floorZones }],
    },
  },
  {
    // Tests may reach into another feature's inner files.
    files: ['app/src/containers/**/*.{ts,tsx}', 'app/src/common/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...floorZones, ...featureZones] }] },
  },
  {
    files: ['app/src/core/state.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Colours and type sizes come from the theme; a screen writes none of its own.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/theme.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...themeRules],
    },
  },
  {
    files: ['sandbox/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', '**/*.config.js', 'app/scripts/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Playwright's fixtures call `use`, and the journeys read their addresses from the environment.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The sandbox's floors (see sandboxZones); its tests may reach any floor.
    files: ['sandbox/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: sandboxZones() }] },
  },
]);

// The sandbox's floors, top to bottom: the server that composes it (main, server, app); the edges that
// answer requests (routes/, upload/, amap/), each on its own; the request context; seed code; the services;
// the IM relay; the foundations (db/, http/, clock, settings, log, crypto). An import only points down.
function sandboxZones() {
  const sbx = (...names) => names.map((name) => `sandbox/src/${name}`);
  const sandboxComposition = sbx('main.ts', 'server.ts', 'app.ts');
  const sandboxEdges = sbx('routes', 'upload', 'amap');
  // The contract document and check read the routes' schemas; only the server (and the tools) import them.
  const sandboxContract = sbx('contract');
  const sandboxFoundations = sbx('db', 'http', 'clock.ts', 'settings.ts', 'log.ts', 'crypto.ts');
  return [
    {
      target: sandboxContract,
      from: sandboxComposition,
      message: 'The contract reads the routes and the foundations; it imports no server code.',
    },
    {
      target: sandboxFoundations,
      from: [
        ...sandboxComposition,
        ...sandboxContract,
        ...sandboxEdges,
        ...sbx('context.ts', 'seed', 'services', 'im'),
      ],
      message: 'The foundations (db/, http/, clock, settings, log, crypto) import nothing above them.',
    },
    {
      target: sbx('im'),
      from: [...sandboxComposition, ...sandboxContract, ...sandboxEdges, ...sbx('context.ts', 'seed', 'services')],
      message: 'The IM relay sits on the foundations only; services drive it, the server wires it.',
    },
    {
      target: sbx('services'),
      from: [...sandboxComposition, ...sandboxContract, ...sandboxEdges, ...sbx('context.ts', 'seed')],
      message: 'Services import no routes, context or seed code: they take what they need as arguments.',
    },
    {
      target: sbx('seed'),
      from: [...sandboxComposition, ...sandboxContract, ...sandboxEdges, ...sbx('context.ts')],
      message: 'Seed code uses services or the database, never routes.',
    },
    {
      target: sbx('context.ts'),
      from: [...sandboxComposition, ...sandboxContract, ...sandboxEdges],
      message: 'The request context holds services; it imports no route or server code.',
    },
    {
      target: sbx('routes'),
      from: [...sandboxComposition, ...sandboxContract, ...sbx('routes', 'upload', 'amap')],
      message: 'A route file imports no other route file: what two routes share is a service or a foundation.',
    },
    {
      target: sbx('upload'),
      from: [...sandboxComposition, ...sandboxContract, ...sbx('routes', 'amap')],
      message: 'The upload server imports no routes: what it shares with them is a service or a foundation.',
    },
    {
      target: sbx('amap'),
      from: [...sandboxComposition, ...sandboxContract, ...sbx('routes', 'upload')],
      message: 'The map service stands alone beside the routes.',
    },
  ];
}
