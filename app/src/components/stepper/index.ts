export { default as Stepper } from './Stepper.vue'
export { step, createStepScheduler, STEP_DELAY_MS } from './stepRule'
