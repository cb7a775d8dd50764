// The assistant persona of the feedback: the one in the user's configuration
// ("concern" when unset), shown once the server has taken a new choice.
import { computed } from 'vue'
import { useMainStore } from '@/store'
import { PERSONAS, personaOf, type Persona } from '@/services/feedbackSocket'

export function useAssistPersona() {
  const store = useMainStore()
  const assistantType = computed<Persona>(() => personaOf(store.userConfig.assistantType))
  return {
    assistantType,
    persona: computed(() => PERSONAS.find((p) => p.value === assistantType.value)!),
    choose(value: Persona): void {
      if (value !== assistantType.value) void store.setUserConfigValue({ key: 'assistantType', value })
    },
  }
}
