// Shared set-up of the unit tests. Platform seams are replaced here or through each
// seam's own documented setter, never by patching the module under test.
process.env.TZ = 'Asia/Taipei';
