// The client's import rules, checked by `npm run lint`: features sit on the kernel and never on each other;
// only the app layer names every feature; no cycles anywhere.
const kernel = '(?:app|core|platform|session|member|components|styles)';
const feature = `client/src/((?!${kernel}/)[^/]+)/`;

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A cycle makes start order and lazy chunks fragile; break it with a port or an event.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-feature-to-feature',
      comment:
        'A feature reaches another through a service the app layer hands it, a window or slot name, or the bus; shared member pieces live in member/.',
      severity: 'error',
      from: { path: `^${feature}` },
      to: { path: `^client/src/(?!${kernel}/)[^/]+/`, pathNot: '^client/src/$1/' },
    },
    {
      name: 'kernel-imports-no-feature',
      comment:
        'core/, platform/, session/, member/ and components/ stay below every feature and the app layer.',
      severity: 'error',
      // tests may build the whole service set of the app layer
      from: { path: '^client/src/(?:core|platform|session|member|components)/', pathNot: '\\.test\\.ts$' },
      to: {
        path: '^client/src/',
        pathNot: '^client/src/(?:core|platform|session|member|components|styles)/',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
  },
};
