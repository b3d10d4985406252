// The blank app comes in two web forms: the single page it is made as (what the framework alone
// costs before a first screen), and exported "static", its one text already in the page (the
// floor for a page that arrives with its first screen drawn). BENCH_WEB_OUTPUT picks the form.
module.exports = ({ config }) => ({
  ...config,
  web: { ...config.web, output: process.env.BENCH_WEB_OUTPUT === 'static' ? 'static' : 'single' },
});
