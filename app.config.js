const withMainComponentName = require('./plugins/withMainComponentName');
const { updatesConfig } = require('./plugins/updates');

// The name the root component is registered under (index.ts).
const ROOT_COMPONENT = 'Quorvel';

// Published update packages are served below their own path; the build learns it here.
module.exports = ({ config }) => ({
  ...withMainComponentName(config, ROOT_COMPONENT),
  ...updatesConfig(process.env),
  experiments: {
    ...(config.experiments ?? {}),
    ...(process.env.QUORVEL_WEB_BASE_URL ? { baseUrl: process.env.QUORVEL_WEB_BASE_URL } : {}),
  },
});
