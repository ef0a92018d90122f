import { NgModule } from '@angular/core';

/** Shared field checks written as attributes. */
@NgModule({
  declarations: [],
  exports: [],
})
export class DirectivesModule {}
