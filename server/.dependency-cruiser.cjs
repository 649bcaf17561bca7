// The server's import rules, checked by `npm run lint`. Three layers: the kernel (everything under src/
// but features/, the registers and the entry points) knows no feature; each feature (src/features/<name>/)
// sits on the kernel and reaches another feature only through that one's index.ts, and only where the map
// below allows it; the app layer (app.ts, main.ts, cli/ and the registers features/index.ts and
// features/texts.ts) names the features and hands their routes, seed steps and texts to the kernel.

/**
 * Which feature may use which other one, each edge with its reason. A feature that must react to what
 * happens in another does so through the kernel (member/notices.ts, member/matches.ts, ctx.memberEvents,
 * the registries on the route dependencies), never through an edge here. Keep it small.
 */
const allowed = {
  account: {
    photos: 'deleting an account removes its photo files; the data download includes the photo',
  },
  admin: {
    photos: 'moderators review the waiting photos and remove a member photo',
  },
  appvariables: {
    gifts: 'the lookup data lists the gift catalogue and the notes a gift carries',
    profile: 'the lookup data lists the profile questions',
  },
  connections: {
    chat: 'the demo seed answers the candidates the chat seed did not give a conversation',
    'social-circle': 'the demo seed answers candidates who have not met in the social circle yet',
  },
  inbox: {
    gifts: 'the gifts inbox lists, opens and sends gifts of the catalogue',
  },
  'profile-edit': {
    me: 'an edit answers with the own record, as /me does',
    profile: 'the form answers the profile questions',
  },
  profile: {
    gifts: 'a profile shows the gifts of today and the one gift its reader opens',
    photos: "the demo members' portraits are stored through the photo store",
    'social-circle': 'a profile shows the mutual friends',
  },
  session: {
    photos: "a newcomer's photo from the social network is stored at sign-in",
  },
  'social-circle': {
    search: 'the social-circle search takes the search filters',
  },
};

const features = 'server/src/features';
const listed = Object.keys(allowed).join('|');

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment:
        'A cycle ties start order and meaning together; break it with the kernel, a registry or an event.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'kernel-imports-no-feature',
      comment:
        'The kernel knows no feature: features plug into it (routes, seed steps, texts, hub methods, registries) through the app layer.',
      severity: 'error',
      from: { path: '^server/src/', pathNot: `^(${features}/|server/src/(app|main)\\.ts$|server/src/cli/)` },
      to: { path: `^${features}/` },
    },
    {
      name: 'product-imports-no-stand-in',
      comment: 'The stand-ins are for tests and the demo; the demo people live in demo-network/.',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { path: '(^|/)emulators/' },
    },
    {
      name: 'app-layer-through-registers',
      comment: 'The entry points reach the features only through features/index.ts and features/texts.ts.',
      severity: 'error',
      from: { path: '^server/src/((app|main)\\.ts$|cli/)' },
      to: { path: `^${features}/[^/]+/` },
    },
    {
      name: 'registers-name-features',
      comment: "features/index.ts lists each feature's feature.ts, features/texts.ts its texts/index.ts.",
      severity: 'error',
      from: { path: `^${features}/(index|texts)\\.ts$` },
      to: { path: `^${features}/[^/]+/`, pathNot: `^${features}/[^/]+/(feature\\.ts|texts/index\\.ts)$` },
    },
    {
      name: 'feature-through-index',
      comment: "A feature uses of another only what that one's index.ts exports.",
      severity: 'error',
      from: { path: `^${features}/([^/]+)/` },
      to: { path: `^${features}/[^/]+/`, pathNot: [`^${features}/$1/`, `^${features}/[^/]+/index\\.ts$`] },
    },
    // One rule per feature of the map: what it may import besides itself.
    ...Object.entries(allowed).map(([feature, others]) => ({
      name: `feature-map-${feature}`,
      comment: `${feature} may use ${Object.keys(others).join(', ')}; add an edge to the map with its reason.`,
      severity: 'error',
      from: { path: `^${features}/${feature}/` },
      to: {
        path: `^${features}/[^/]+/`,
        pathNot: `^${features}/(${[feature, ...Object.keys(others)].join('|')})/`,
      },
    })),
    {
      name: 'feature-map-others',
      comment: 'A feature the map does not list uses no other feature.',
      severity: 'error',
      from: { path: `^${features}/([^/]+)/`, pathNot: `^${features}/(${listed})/` },
      to: { path: `^${features}/[^/]+/`, pathNot: `^${features}/$1/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.js'],
      // The workspaces' packages resolve through their `exports`, as Node resolves them.
      exportsFields: ['exports'],
      conditionNames: ['import', 'default'],
    },
  },
};
