// The emulator has no types: importing it installs its mouse listeners and exports nothing.
declare module '@vant/touch-emulator'
