// Published update packages are served below their own path; the build learns it here.
module.exports = ({ config }) => ({
  ...config,
  experiments: {
    ...(config.experiments ?? {}),
    ...(process.env.QUORVEL_WEB_BASE_URL ? { baseUrl: process.env.QUORVEL_WEB_BASE_URL } : {}),
  },
});
