import { NgModule } from '@angular/core';

import { EqualValidatorDirective } from './equal-validator.directive';

/** Shared field checks written as attributes. */
@NgModule({
  declarations: [EqualValidatorDirective],
  exports: [EqualValidatorDirective],
})
export class DirectivesModule {}
