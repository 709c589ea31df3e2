import { reflowLicence } from './licence_text';

test.each([
  [
    'a wrapped paragraph flows as one',
    'Permission is hereby granted, free of charge, to any person obtaining\na copy of this software',
    'Permission is hereby granted, free of charge, to any person obtaining a copy of this software',
  ],
  [
    'blank lines between paragraphs stay',
    'MIT License\n\nCopyright (c) 2014\nSomeone',
    'MIT License\n\nCopyright (c) 2014 Someone',
  ],
  ['Windows line ends', 'one\r\ntwo\r\n\r\nthree', 'one two\n\nthree'],
  [
    'list items keep their lines',
    'Conditions:\n1. Keep the notice\n2. Do not sue\n- or else\n(a) this\n* that',
    'Conditions:\n1. Keep the notice\n2. Do not sue\n- or else\n(a) this\n* that',
  ],
  [
    'indented lines (headings, addresses) keep theirs',
    'Apache License\n                           Version 2.0\n   http://www.apache.org/licenses/',
    'Apache License\n                           Version 2.0\n   http://www.apache.org/licenses/',
  ],
  ['trailing spaces do not double', 'a  \nb', 'a b'],
  ['empty text', '', ''],
])('%s', (_name, text, flowed) => {
  expect(reflowLicence(text)).toBe(flowed);
});
