// The logo picture, in a module of its own so the frame can be rendered without the bundler's asset system.
export const LOGO_SOURCE: number = require('../../../assets/branding/logo.png');
