import { onBeforeUnmount, ref, type Ref } from 'vue'

/** Whether the phone says it has a connection, kept up to date; `onBack` runs when it returns. */
export function useOnline(onBack?: () => void): Ref<boolean> {
  const online = ref(navigator.onLine)
  const update = () => {
    const back = !online.value && navigator.onLine
    online.value = navigator.onLine
    if (back) onBack?.()
  }
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
  onBeforeUnmount(() => {
    window.removeEventListener('online', update)
    window.removeEventListener('offline', update)
  })
  return online
}
