// @ts-check
// Before the screen tests: the cut-down icon family they draw with, made as the bundler makes it
// (scripts/icon_subset.js), so a screen that draws an icon the subset lacks fails its test.
const { writeIconSubset } = require('./scripts/icon_subset');

module.exports = async () => {
  await writeIconSubset(__dirname);
};
