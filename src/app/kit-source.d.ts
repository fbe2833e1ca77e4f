// Types of the kit's source modules that kit.ts loads (the kit types its public entry only).
declare module 'quasar/src/plugins/dialog/Dialog.js' {
  const plugin: import('./kit').KitPlugin
  export default plugin
}
declare module 'quasar/src/plugins/notify/Notify.js' {
  const plugin: import('./kit').KitPlugin
  export default plugin
}
