// Under Node the build-time environment is simply the process's.
module.exports = { env: process.env };
