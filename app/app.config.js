// Build settings beyond app.json. The operator's name and service telephone
// are one setting for the whole system: OPERATOR_NAME and OPERATOR_PHONE, read
// here for the About page and by the server for its policy pages (same defaults
// as server/src/config.ts), so both always show the same operator.
const text = (key) => {
  const value = process.env[key];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
};

module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    operator: {
      name: text('OPERATOR_NAME') ?? 'Tolvane票据',
      phone: text('OPERATOR_PHONE') ?? '400-000-0000',
    },
  },
});
