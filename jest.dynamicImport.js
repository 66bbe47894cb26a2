// Under Jest the app's modules run as CommonJS, where Node refuses import() without its ESM
// flag. The CommonJS transform of babel-preset-expo turns import() into a deferred require once
// the file carries this mark, which is what @babel/plugin-transform-dynamic-import sets.
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
