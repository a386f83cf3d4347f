// The two stamped-photo forms of a home visit. They differ only in their button, their success
// message and the endpoint they submit to; the form itself is PhotoForm.
import { defineComponent, h, ref } from 'vue'
import PhotoForm from './PhotoForm.vue'

/** What the dispatch board may do with a form: open it for one dispatch. */
export interface FormHandle {
  init(dispatchId: number | string): void
}

interface PhotoFormKind {
  /** tells the forms apart on the page (data-form) */
  formName: string
  buttonText: string
  successText: string
  /** the step it takes (sent through the step queue) */
  action: 'signIn' | 'leaveHome'
}

function photoForm(name: string, kind: PhotoFormKind) {
  return defineComponent({
    name,
    emits: { refresh: () => true },
    setup(_props, { emit, expose }) {
      const form = ref<InstanceType<typeof PhotoForm> | null>(null)
      expose({ init: (dispatchId: number | string) => form.value?.init(dispatchId) } satisfies FormHandle)
      return () => h(PhotoForm, { ref: form, ...kind, onRefresh: () => emit('refresh') })
    },
  })
}

/** The check-in photo on arrival at the home. */
export const SignInService = photoForm('SignInService', {
  formName: 'signIn',
  buttonText: '签到',
  successText: '签到成功',
  action: 'signIn',
})

/** The photo taken on leaving the home. */
export const LeaveHomeService = photoForm('LeaveHomeService', {
  formName: 'leaveHome',
  buttonText: '提交',
  successText: '提交成功',
  action: 'leaveHome',
})
