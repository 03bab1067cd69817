// The one place a deletion touches the charger's data: the recurring module forgets the donor's
// schedule in the store of either backend (its past charges stay, as the books' record).
export { deleteDonorSchedule } from '../recurring/deleteSchedule';
